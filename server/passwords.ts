// Password and code hashing (scrypt) and session ids. Requests hash off the main thread
// (libuv's pool), so a login never stalls the other customers; seeding may hash in line.
import { createHash, randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto'

const KEY_LENGTH = 32

const newSalt = () => randomBytes(16).toString('hex')

function scryptAsync(secret: string, salt: string): Promise<Buffer> {
  return new Promise((resolve, reject) => scrypt(secret, salt, KEY_LENGTH, (error, key) => (error ? reject(error) : resolve(key))))
}

/** for seeding only: blocks the thread */
export function hashSecret(secret: string, salt = newSalt()): { hash: string; salt: string } {
  return { hash: scryptSync(secret, salt, KEY_LENGTH).toString('hex'), salt }
}

export async function hashSecretAsync(secret: string, salt = newSalt()): Promise<{ hash: string; salt: string }> {
  return { hash: (await scryptAsync(secret, salt)).toString('hex'), salt }
}

export async function verifySecretAsync(secret: string, hash: string, salt: string): Promise<boolean> {
  const expected = Buffer.from(hash, 'hex')
  const actual = await scryptAsync(secret, salt)
  return expected.length === actual.length && timingSafeEqual(expected, actual)
}

let dummy: Promise<{ hash: string; salt: string }> | undefined

/**
 * Checks a secret against a hash made once per process, for a phone number that has none:
 * the refusal then costs the same scrypt run as for a registered number.
 */
export async function verifyDummy(secret: string): Promise<false> {
  dummy ??= hashSecretAsync(randomBytes(16).toString('hex'))
  const { hash, salt } = await dummy
  await verifySecretAsync(secret, hash, salt)
  return false
}

export function newSessionId(): string {
  return randomBytes(32).toString('hex')
}

/** what the database keeps of a session id or reset permit: random 256-bit tokens need no slow hash */
export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}
