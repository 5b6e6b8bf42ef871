/**
 * The shortest decimal that reads back to the same number, always with a fractional digit
 * ("52.0", "13.405") and never in exponent form (map hosts expect plain coordinates).
 */
export function shortestDecimal(value: number): string {
  const shortest = String(Math.abs(value));
  const sign = value < 0 ? '-' : '';
  const positional = shortest.includes('e') ? expandExponent(shortest) : shortest;
  return sign + (positional.includes('.') ? positional : `${positional}.0`);
}

function expandExponent(text: string): string {
  const [mantissa = '', exponentText = '0'] = text.split('e');
  const exponent = Number(exponentText);
  const [whole = '', fraction = ''] = mantissa.split('.');
  const digits = whole + fraction;
  const pointAt = whole.length + exponent;
  if (pointAt <= 0) return `0.${'0'.repeat(-pointAt)}${digits}`;
  if (pointAt >= digits.length) return digits + '0'.repeat(pointAt - digits.length);
  return `${digits.slice(0, pointAt)}.${digits.slice(pointAt)}`;
}

/** The web map link of a picked point: "<host>/maps/place/<lat>,<lng>". */
export function mapLink(mapHost: string, latitude: number, longitude: number): string {
  return `${mapHost}/maps/place/${shortestDecimal(latitude)},${shortestDecimal(longitude)}`;
}
