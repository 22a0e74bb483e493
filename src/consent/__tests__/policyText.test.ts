import policy from '../policy.txt';

// Under Jest the resource is the file's text, as the app reads it at start-up.
const policyText = policy as string;

describe('policy text', () => {
  const paragraphs = policyText.slice(0, -1).split('\n\n');

  test('is single-line paragraphs separated by one empty line, ending in one line feed', () => {
    expect(policyText.endsWith('\n')).toBe(true);
    expect(policyText.endsWith('\n\n')).toBe(false);
    expect(policyText).not.toMatch(/[\r\t]/);
    expect(paragraphs).toHaveLength(276);
    for (const paragraph of paragraphs) {
      expect(paragraph).not.toBe('');
      expect(paragraph).not.toContain('\n');
    }
  });

  test('opens with its two dates and names itself', () => {
    expect(paragraphs.slice(0, 2)).toEqual([
      '版本生效日期：2025年10月30日',
      '版本更新日期：2025年10月30日',
    ]);
    expect(paragraphs[2]).toContain('《用户个人信息保护政策》');
  });

  test('has the eight chapters in order, and chapter four its eight sections', () => {
    const chapters = paragraphs.filter((p) => /^[一二三四五六七八]、/.test(p)).map((p) => p[0]);
    expect(chapters).toEqual(['一', '二', '三', '四', '五', '六', '七', '八']);
    const sections = paragraphs.filter((p) => /^（[一二三四五六七八]）/.test(p)).map((p) => p[1]);
    expect(sections).toEqual(['一', '二', '三', '四', '五', '六', '七', '八']);
  });

  test('has 41 bullets of Ø followed by two or three spaces', () => {
    const bullets = paragraphs.filter((p) => p.startsWith('Ø'));
    expect(bullets).toHaveLength(41);
    for (const bullet of bullets) expect(bullet).toMatch(/^Ø {2,3}\S/);
  });
});
