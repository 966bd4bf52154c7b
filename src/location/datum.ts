/**
 * The datum boundary of the address host. The app keeps WGS84 coordinates (what the browser
 * reports and what the coordinate sheet shows); the host's places are GCJ-02 inside China. A
 * location sent to the host is converted here on the way out, and a place's location on the way in,
 * before it is written or compared. Outside China both datums agree and nothing changes.
 */
import gcoord, { type CRSTypes } from 'gcoord';

/** Decimal places kept: about 0.1 m, more than any fix is worth. */
const PLACES = 6;

function parse(text: string): [number, number] | undefined {
  const parts = text.split(',');
  if (parts.length !== 2) return undefined;
  const lng = Number(parts[0]);
  const lat = Number(parts[1]);
  if (parts[0]?.trim() === '' || parts[1]?.trim() === '') return undefined;
  if (!Number.isFinite(lng) || !Number.isFinite(lat) || Math.abs(lng) > 180 || Math.abs(lat) > 90)
    return undefined;
  return [lng, lat];
}

const write = (n: number) => String(Number(n.toFixed(PLACES)));

function convert(text: string, from: CRSTypes, to: CRSTypes): string {
  const point = parse(text);
  // Nothing to convert: empty or unreadable texts go as they are.
  if (!point) return text;
  const [lng, lat] = gcoord.transform(point, from, to) as [number, number];
  if (lng === point[0] && lat === point[1]) return text;
  return `${write(lng)},${write(lat)}`;
}

/** A "longitude,latitude" of the app (WGS84) as the address host reads it. */
export function toAddressHostLocation(wgs84: string): string {
  return convert(wgs84, gcoord.WGS84, gcoord.GCJ02);
}

/** A "longitude,latitude" of the address host as the app keeps it (WGS84). */
export function fromAddressHostLocation(hostLocation: string): string {
  return convert(hostLocation, gcoord.GCJ02, gcoord.WGS84);
}
