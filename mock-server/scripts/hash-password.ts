/**
 * Prints the salt and hash of a password for the users fixture:
 *   npx tsx mock-server/scripts/hash-password.ts <password>
 */
import { hashPassword } from '../passwords'

const password = process.argv[2]
if (!password) {
  console.error('usage: npx tsx mock-server/scripts/hash-password.ts <password>')
  process.exit(1)
}
const { passwordSalt, passwordHash } = hashPassword(password)
console.log(`passwordSalt: '${passwordSalt}',\npasswordHash: '${passwordHash}',`)
