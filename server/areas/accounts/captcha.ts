import { createHash, randomBytes } from 'node:crypto';
import { z } from 'zod';
import type { Db } from '../../context.ts';

export const CAPTCHA_FAILED_TEXT = 'Проверка не пройдена, попробуйте ещё раз';

export const captchaProofSchema = z.object({
  id: z.string().min(1).max(100),
  nonce: z.string().max(40),
});
export type CaptchaProof = z.infer<typeof captchaProofSchema>;

export interface Puzzle {
  id: string;
  salt: string;
  difficulty: number;
}

export function migrateCaptcha(db: Db): void {
  db.exec(`CREATE TABLE IF NOT EXISTS captcha_puzzles (
    id TEXT PRIMARY KEY,
    salt TEXT NOT NULL,
    difficulty INTEGER NOT NULL,
    expires_at INTEGER NOT NULL
  )`);
}

export function issuePuzzle(
  db: Db,
  difficulty: number,
  ttlSeconds: number,
  now: number = Date.now(),
): Puzzle {
  // Expired puzzles can never be used; dropping them keeps the table small.
  db.prepare('DELETE FROM captcha_puzzles WHERE expires_at <= ?').run(now);
  const puzzle = { id: randomBytes(16).toString('hex'), salt: randomBytes(16).toString('hex'), difficulty };
  db.prepare('INSERT INTO captcha_puzzles (id, salt, difficulty, expires_at) VALUES (?, ?, ?, ?)').run(
    puzzle.id,
    puzzle.salt,
    difficulty,
    now + ttlSeconds * 1000,
  );
  return puzzle;
}

/** Leading zero bits of a digest, most significant bit first. */
export function leadingZeroBits(digest: Uint8Array): number {
  let bits = 0;
  for (const byte of digest) {
    if (byte === 0) {
      bits += 8;
      continue;
    }
    return bits + Math.clz32(byte) - 24;
  }
  return bits;
}

/** True when SHA-256(salt + nonce) starts with at least `difficulty` zero bits. */
export function proofMeets(salt: string, nonce: string, difficulty: number): boolean {
  if (!/^(0|[1-9][0-9]*)$/.test(nonce)) return false;
  return (
    leadingZeroBits(
      createHash('sha256')
        .update(salt + nonce, 'utf8')
        .digest(),
    ) >= difficulty
  );
}

/**
 * Checks a proof and uses its puzzle up: a puzzle answers one attempt, right or wrong, and only
 * before it expires.
 */
export function consumeProof(db: Db, proof: CaptchaProof, now: number = Date.now()): boolean {
  const row = db
    .prepare('DELETE FROM captcha_puzzles WHERE id = ? RETURNING salt, difficulty, expires_at')
    .get(proof.id) as { salt: string; difficulty: number; expires_at: number } | undefined;
  if (!row || row.expires_at <= now) return false;
  return proofMeets(row.salt, proof.nonce, row.difficulty);
}
