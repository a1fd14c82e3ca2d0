// The compression worker gives back both forms of the bytes it was handed, also when it is stopped
// with work still owed; the rebuild steps of several answers never share a turn of the event loop.
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { Turns } from './answers';
import { Compressor } from './compressor';

// Repetitive JSON of about a megabyte, like the large chapter's answers.
const body = (n: number) =>
  Buffer.from(
    JSON.stringify({
      data: Array.from({ length: n }, (_, i) => ({ id: i, full_name: `Rider ${i}`, city: 'Sarwana Raya' })),
    }),
  );

describe('Compressor', () => {
  it('answers the gzip and brotli forms of every body, concurrent ones included', async () => {
    const compressor = new Compressor();
    try {
      const bodies = [body(20_000), body(10), Buffer.alloc(0), body(3)];
      const results = await Promise.all(bodies.map((b) => compressor.compress(b)));
      results.forEach((result, i) => {
        expect(gunzipSync(result.gzip).equals(bodies[i])).toBe(true);
        expect(brotliDecompressSync(result.br).equals(bodies[i])).toBe(true);
      });
      // Brotli is the smaller form of a large answer.
      expect(results[0].br.length).toBeLessThan(results[0].gzip.length);
    } finally {
      await compressor.close();
    }
  });

  it('finishes what it owed when it is closed, and compresses in this thread afterwards', async () => {
    const compressor = new Compressor();
    const large = body(50_000);
    const owed = compressor.compress(large);
    await compressor.close();
    const result = await owed;
    expect(gunzipSync(result.gzip).equals(large)).toBe(true);
    const after = await compressor.compress(body(5));
    expect(brotliDecompressSync(after.br).equals(body(5))).toBe(true);
  });
});

describe('Turns', () => {
  it('runs one step per turn of the event loop, whichever caller it belongs to', async () => {
    const turns = new Turns();
    // Counts the turns of the event loop: one immediate per turn.
    let turn = 0;
    let counting = true;
    const tick = () => {
      turn++;
      if (counting) setImmediate(tick);
    };
    setImmediate(tick);
    const steps: { who: string; turn: number }[] = [];
    const caller = async (who: string) => {
      for (let i = 0; i < 4; i++) {
        await turns.next();
        steps.push({ who, turn });
      }
    };
    await Promise.all([caller('directory'), caller('matrix'), caller('matrix 2025')]);
    counting = false;
    expect(steps).toHaveLength(12);
    // No two steps in the same turn, and the callers take turns rather than one running ahead.
    expect(new Set(steps.map((s) => s.turn)).size).toBe(12);
    expect(steps.slice(0, 3).map((s) => s.who)).toEqual(['directory', 'matrix', 'matrix 2025']);
  });
});
