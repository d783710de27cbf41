/** Shared display helpers. */

let grouping: Intl.NumberFormat | null = null

/** Groups the digits of a number by the device's number format (fractions kept). */
export function groupDigits(value: number): string {
  grouping ??= new Intl.NumberFormat(undefined, { maximumFractionDigits: 20, useGrouping: true })
  return grouping.format(value)
}

/**
 * The map link of a place: Google Maps, path `maps`, the one parameter `q` holding the
 * latitude, a plain comma and the longitude, each as the reply wrote it, encoded as a query value.
 */
export function mapLink(lat: unknown, lng: unknown): string {
  return `https://www.google.com/maps?q=${encodeURIComponent(String(lat))},${encodeURIComponent(String(lng))}`
}
