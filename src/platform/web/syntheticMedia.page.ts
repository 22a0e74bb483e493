// The preview's phone has a camera and a microphone even where the computer has none: a
// moving picture drawn on a canvas and a quiet tone. They take the place of the browser's own
// capture in each portal document before the page agent wraps it, so that a granted request
// still goes through the app's permission flow and then shows a picture.

const WIDTH = 640;
const HEIGHT = 480;
const FRAMES_PER_SECOND = 15;
const TONE_HZ = 440;
const TONE_GAIN = 0.02;

type FrameWindow = Window & typeof globalThis;

function cameraTrack(win: FrameWindow): MediaStreamTrack {
  const canvas = win.document.createElement('canvas');
  canvas.width = WIDTH;
  canvas.height = HEIGHT;
  const context = canvas.getContext('2d');
  if (context === null) throw new win.DOMException('No canvas for the camera', 'NotReadableError');
  const track = canvas.captureStream(FRAMES_PER_SECOND).getVideoTracks()[0];
  if (track === undefined) throw new win.DOMException('No camera picture', 'NotReadableError');
  const started = Date.now();
  const draw = () => {
    if (track.readyState === 'ended') {
      win.clearInterval(timer);
      return;
    }
    const t = (Date.now() - started) / 1000;
    context.fillStyle = `hsl(${(t * 20) % 360}, 55%, 35%)`;
    context.fillRect(0, 0, WIDTH, HEIGHT);
    context.fillStyle = '#0f92f6';
    context.beginPath();
    const x = WIDTH / 2 + Math.cos(t) * 200;
    const y = HEIGHT / 2 + Math.sin(t * 1.3) * 140;
    context.arc(x, y, 48, 0, Math.PI * 2);
    context.fill();
    context.fillStyle = '#fff';
    context.font = '28px sans-serif';
    context.fillText('Vellumo preview camera', 24, 48);
    context.fillText(new Date().toLocaleTimeString(), 24, HEIGHT - 28);
  };
  const timer = win.setInterval(draw, 1000 / FRAMES_PER_SECOND);
  draw();
  return track;
}

function microphoneTrack(win: FrameWindow): MediaStreamTrack {
  const audio = new win.AudioContext();
  const tone = audio.createOscillator();
  tone.frequency.value = TONE_HZ;
  const gain = audio.createGain();
  gain.gain.value = TONE_GAIN;
  const destination = audio.createMediaStreamDestination();
  tone.connect(gain).connect(destination);
  tone.start();
  // Without a user gesture the context may start suspended: the track is silent until then.
  audio
    .resume()
    .catch((error: unknown) => console.warn('Preview microphone: the tone stays silent:', error));
  const track = destination.stream.getAudioTracks()[0];
  if (track === undefined) throw new win.DOMException('No microphone tone', 'NotReadableError');
  return track;
}

/** Replaces the document's getUserMedia with the synthetic camera and microphone. */
export function installSyntheticMedia(win: Window): void {
  const frame = win as FrameWindow;
  const proto = frame.MediaDevices?.prototype;
  if (proto === undefined) return;
  function getUserMedia(constraints?: MediaStreamConstraints): Promise<MediaStream> {
    return new frame.Promise((resolve) => {
      const tracks: MediaStreamTrack[] = [];
      if (constraints?.video) tracks.push(cameraTrack(frame));
      if (constraints?.audio) tracks.push(microphoneTrack(frame));
      if (tracks.length === 0) {
        throw new frame.TypeError('At least one of audio and video must be requested');
      }
      resolve(new frame.MediaStream(tracks));
    });
  }
  Object.defineProperty(proto, 'getUserMedia', {
    value: getUserMedia,
    writable: true,
    configurable: true,
    enumerable: true,
  });
}
