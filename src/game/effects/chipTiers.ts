// The colour of a chip by its amount; the bet panel colours the chip value the same way.

const TIERS: readonly { upTo: number; colour: string }[] = [
  { upTo: 10, colour: '#29B6FF' },
  { upTo: 20, colour: '#00D68F' },
  { upTo: 50, colour: '#FF8A00' },
  { upTo: 100, colour: '#FF3D8B' },
  { upTo: 500, colour: '#7B3DFF' },
];
const TOP_TIER_COLOUR = '#1A1A2E';

export function chipColor(amount: number): string {
  for (const t of TIERS) if (amount <= t.upTo) return t.colour;
  return TOP_TIER_COLOUR;
}
