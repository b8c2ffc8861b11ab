import type { DemoUser } from '../common/seed';

function words(value: unknown): Set<string> {
  return new Set(
    String(value ?? '')
      .toLowerCase()
      .split(',')
      .map((w) => w.trim())
      .filter((w) => w !== ''),
  );
}

function birthYear(user: DemoUser): number | undefined {
  const match = /^(\d{4})-/.exec(String(user.date_of_birth ?? ''));
  return match ? Number(match[1]) : undefined;
}

/**
 * A deterministic match of two profiles: "personality" falls by 10 for each year between their
 * years of birth, "text_overlap" is the share of interests they have in common; the score is the
 * mean of the two.
 */
export function matchOf(
  viewer: DemoUser,
  other: DemoUser,
): { score: number; breakdown: Record<string, number> } {
  const [a, b] = [birthYear(viewer), birthYear(other)];
  const personality = a === undefined || b === undefined ? 0 : Math.max(0, 100 - 10 * Math.abs(a - b));
  const mine = words(viewer.interests);
  const theirs = words(other.interests);
  const union = new Set([...mine, ...theirs]);
  const shared = [...mine].filter((w) => theirs.has(w)).length;
  const textOverlap = union.size === 0 ? 0 : Math.round((100 * shared) / union.size);
  return {
    score: Math.round((personality + textOverlap) / 2),
    breakdown: { personality, text_overlap: textOverlap },
  };
}
