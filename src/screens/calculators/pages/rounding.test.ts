import vm from 'node:vm';

import { FORMAT_THREE_DECIMALS_NAME, FORMAT_THREE_DECIMALS_SOURCE } from './rounding';

/** The page's own text, run in a fresh context as the page runs it. */
const formatThreeDecimals = vm.runInNewContext(
  `${FORMAT_THREE_DECIMALS_SOURCE}; ${FORMAT_THREE_DECIMALS_NAME}`,
) as (value: unknown) => string;

/** The double's exact value as sign, digits and the power of ten they are scaled by. */
function exactDecimal(value: number): { negative: boolean; digits: bigint; scale: number } {
  const view = new DataView(new ArrayBuffer(8));
  view.setFloat64(0, value);
  const bits = view.getBigUint64(0);
  const negative = bits >> 63n === 1n;
  const biased = Number((bits >> 52n) & 0x7ffn);
  const fraction = bits & ((1n << 52n) - 1n);
  const mantissa = biased === 0 ? fraction : fraction | (1n << 52n);
  const exponent = (biased === 0 ? 1 : biased) - 1075;
  // mantissa × 2^exponent; a negative power of two is mantissa × 5^-e / 10^-e, exactly.
  return exponent >= 0
    ? { negative, digits: mantissa << BigInt(exponent), scale: 0 }
    : { negative, digits: mantissa * 5n ** BigInt(-exponent), scale: -exponent };
}

/** Rounds the exact value to thousandths, ties away from zero, by integer arithmetic alone. */
function referenceThreeDecimals(value: number): string {
  const { negative, digits, scale } = exactDecimal(value);
  let thousandths: bigint;
  if (scale <= 3) {
    thousandths = digits * 10n ** BigInt(3 - scale);
  } else {
    const unit = 10n ** BigInt(scale - 3);
    thousandths = digits / unit;
    if ((digits % unit) * 2n >= unit) thousandths += 1n;
  }
  const text = thousandths.toString().padStart(4, '0');
  const written = `${text.slice(0, -3)}.${text.slice(-3)}`;
  return negative && thousandths !== 0n ? `-${written}` : written;
}

/** The neighbouring double towards +∞ (steps > 0) or −∞. */
function nextDouble(value: number, steps: number): number {
  const view = new DataView(new ArrayBuffer(8));
  view.setFloat64(0, value);
  const bits = view.getBigInt64(0);
  const towardsMagnitude = value > 0 === steps > 0;
  view.setBigInt64(0, bits + BigInt(towardsMagnitude ? Math.abs(steps) : -Math.abs(steps)));
  return view.getFloat64(0);
}

describe('formatThreeDecimals, the rounding every rounding page writes its result with', () => {
  it.each([
    // Exact ties (binary fractions with a 5 in the fourth place) go away from zero.
    [0.0625, '0.063'],
    [-0.0625, '-0.063'],
    [0.1875, '0.188'],
    [-0.3125, '-0.313'],
    [1.0625, '1.063'],
    [1234.5625, '1234.563'],
    [-2.4375, '-2.438'],
    // Decimal ties that are stored just below or above the tie round by where they are stored.
    [1.0005, '1.000'],
    [-1.0005, '-1.000'],
    [0.0005, '0.001'],
    [2.0005, '2.001'],
    [1.2345, '1.234'],
    [-9.84, '-9.840'],
    // Trailing zeros are kept.
    [2, '2.000'],
    [120, '120.000'],
    [0, '0.000'],
    // A value that rounds to zero carries no sign.
    [-0, '0.000'],
    [-0.0004, '0.000'],
    [-5e-324, '0.000'],
    // The worked results.
    [70 / (1.75 * 1.75), '22.857'],
    [Math.sqrt((170 * 70) / 3600), '1.818'],
    [((140 - 60) / 90) * 70 * 1.23, '76.533'],
    [(110 * 40) / 35, '125.714'],
    // Whole numbers past toFixed's exponent switch keep every digit.
    [1e21, '1000000000000000000000.000'],
    [-(2 ** 80), '-1208925819614629174706176.000'],
  ])('%p is written %p', (value, expected) => {
    expect(formatThreeDecimals(value)).toBe(expected);
    expect(referenceThreeDecimals(value)).toBe(expected);
  });

  it('on either side of an exact tie, one step of the double decides', () => {
    for (const tie of [0.0625, 0.3125, 1.0625, 4095.9375, 1e6 + 0.5625]) {
      for (const sign of [1, -1]) {
        const value = sign * tie;
        const outward = nextDouble(value, sign);
        const inward = nextDouble(value, -sign);
        expect(formatThreeDecimals(outward)).toBe(referenceThreeDecimals(outward));
        expect(formatThreeDecimals(inward)).toBe(referenceThreeDecimals(inward));
        expect(formatThreeDecimals(inward)).not.toBe(formatThreeDecimals(value));
        expect(formatThreeDecimals(outward)).toBe(formatThreeDecimals(value));
      }
    }
  });

  it('matches exact arithmetic on every decimal near-tie and on a spread of doubles', () => {
    const values: number[] = [Number.MAX_VALUE, -Number.MIN_VALUE, 2 ** 53 + 2];
    for (let k = -3000; k <= 3000; k++) {
      const nearTie = k / 1000 + 0.0005;
      values.push(nearTie, nextDouble(nearTie, 1), nextDouble(nearTie, -1));
    }
    // A fixed pseudo-random spread over many magnitudes, the same on every run.
    let seed = 20261224;
    const random = () => {
      seed = (seed * 1103515245 + 12345) % 2 ** 31;
      return seed / 2 ** 31;
    };
    for (let i = 0; i < 20000; i++) {
      values.push((random() - 0.5) * 10 ** Math.floor(random() * 30 - 8));
    }
    const mismatches = values.filter(
      (value) => formatThreeDecimals(value) !== referenceThreeDecimals(value),
    );
    expect(mismatches).toEqual([]);
  });

  it.each([NaN, Infinity, -Infinity, undefined, '1.5'])('writes nothing for %p', (value) => {
    expect(formatThreeDecimals(value)).toBe('');
  });
});
