// Password and code hashing (scrypt) and session ids.
import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto'

const KEY_LENGTH = 32

export function hashSecret(secret: string, salt = randomBytes(16).toString('hex')): { hash: string; salt: string } {
  return { hash: scryptSync(secret, salt, KEY_LENGTH).toString('hex'), salt }
}

export function verifySecret(secret: string, hash: string, salt: string): boolean {
  const expected = Buffer.from(hash, 'hex')
  const actual = scryptSync(secret, salt, KEY_LENGTH)
  return expected.length === actual.length && timingSafeEqual(expected, actual)
}

export function newSessionId(): string {
  return randomBytes(32).toString('hex')
}
