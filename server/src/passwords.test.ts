/*
 * Checks hashing and verifying as a pair: a hash made here is fed back to verifyPassword, with the
 * right password, near misses or damaged stored text. A refusal is always a false result, not an
 * exception.
 */
import { hashPassword, verifyPassword } from './passwords';

describe('password hashes', () => {
  it('verify the right password only', async () => {
    const stored = await hashPassword('correct horse', 1024);
    expect(await verifyPassword('correct horse', stored)).toBe(true);
    expect(await verifyPassword('correct hors', stored)).toBe(false);
    expect(await verifyPassword('', stored)).toBe(false);
  });

  it('salt every hash and never hold the password', async () => {
    const [a, b] = await Promise.all([hashPassword('same', 1024), hashPassword('same', 1024)]);
    expect(a).not.toBe(b);
    expect(a).not.toContain('same');
  });

  it('keep verifying hashes made with another cost', async () => {
    const stored = await hashPassword('pw', 2048);
    expect(stored.split('$')[1]).toBe('2048');
    expect(await verifyPassword('pw', stored)).toBe(true);
  });

  // The first two rows fail on the field count or the algorithm name, and the empty key on its
  // length. A cost of 1000 passes those checks, and it is scrypt that rejects it.
  it.each([
    ['a clear-text password', 'pw'],
    ['another algorithm', 'bcrypt$1024$8$1$c2FsdA==$a2V5'],
    ['a cost that is not a power of two', 'scrypt$1000$8$1$c2FsdA==$a2V5'],
    ['an empty key', 'scrypt$1024$8$1$c2FsdA==$'],
  ])('refuse %s as stored text', async (_, stored) => {
    expect(await verifyPassword('pw', stored)).toBe(false);
  });
});
