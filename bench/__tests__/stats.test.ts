import { bootstrapInterval, percentile } from '../stats';

const median = (samples: readonly number[]) => percentile(samples, 50);

describe('bootstrapInterval', () => {
  const oneToHundred = Array.from({ length: 100 }, (_, i) => i + 1);

  it('brackets the median of a spread sample, within a tenth of the range either way', () => {
    const { low, high } = bootstrapInterval([oneToHundred], ([group]) => median(group!));
    expect(low).toBeLessThan(50);
    expect(high).toBeGreaterThan(50);
    expect(low).toBeGreaterThanOrEqual(40);
    expect(high).toBeLessThanOrEqual(60);
  });

  it('is a single point for samples that do not vary', () => {
    const interval = bootstrapInterval([[2, 2, 2], [3, 3]], ([a, b]) => median(b!) / median(a!));
    expect(interval).toEqual({ low: 1.5, high: 1.5 });
  });

  it('gives the same interval for the same samples', () => {
    const figure = ([group]: number[][]) => median(group!);
    expect(bootstrapInterval([oneToHundred], figure)).toEqual(
      bootstrapInterval([oneToHundred], figure),
    );
  });

  it('leaves out resamples whose figure is not a number', () => {
    // A filter that leaves a resample of [1, 9] empty when it draws only 9s.
    const { low, high } = bootstrapInterval([[1, 9]], ([group]) =>
      median(group!.filter((v) => v < 5)),
    );
    expect([low, high]).toEqual([1, 1]);
  });
});
