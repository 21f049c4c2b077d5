// Deterministic price pins over the demo city, like the realty tab's: rent in thousands, sales in
// millions of roubles.
export interface DemoPin {
  id: string;
  lat: number;
  lon: number;
  label: string;
  filled: boolean;
}

export function demoMarkers(count: number, center: { lat: number; lon: number }): DemoPin[] {
  let seed = 7;
  const rnd = () => {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    return seed / 2147483648;
  };
  const pins: DemoPin[] = [];
  for (let i = 0; i < count; i++) {
    const a = rnd() * Math.PI * 2;
    const r = Math.sqrt(rnd());
    const sale = rnd() < 0.35;
    const label = sale
      ? `${(1.5 + rnd() * 8).toFixed(1).replace('.', ',')} млн`
      : `${Math.round(12 + rnd() * 40)} т.`;
    pins.push({
      id: `bench-${i}`,
      lat: center.lat + r * 0.055 * Math.sin(a),
      lon: center.lon + r * 0.1 * Math.cos(a),
      label,
      filled: !sale,
    });
  }
  return pins;
}
