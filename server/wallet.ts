import { readFileSync } from 'node:fs'
import { join } from 'node:path'

// The users' wallet balances in cents. Payments debit them here, once per payment; top-ups
// and records come with the wallet screens. State lasts for the server's life.

export interface WalletBook {
  balances: Map<string, number>
}

export function loadWallet(fixturesDir: string): WalletBook {
  const rows: unknown = JSON.parse(readFileSync(join(fixturesDir, 'wallet.json'), 'utf8'))
  if (!Array.isArray(rows)) throw new Error('fixture wallet.json: expected a list')
  const book: WalletBook = { balances: new Map() }
  for (const row of rows as Array<Record<string, unknown>>) {
    const { user_id: user, balanceCents: cents } = row
    if (typeof user !== 'string' || typeof cents !== 'number' || !Number.isSafeInteger(cents))
      throw new Error('fixture wallet.json: user_id and whole balanceCents')
    book.balances.set(user, cents)
  }
  return book
}

export function balanceOf(book: WalletBook, userId: string): number {
  return book.balances.get(userId) ?? 0
}

/** Takes the amount from the balance; false (and nothing taken) when the balance is short. */
export function debit(book: WalletBook, userId: string, cents: number): boolean {
  if (!Number.isSafeInteger(cents) || cents < 0) return false
  const balance = balanceOf(book, userId)
  if (cents > balance) return false
  book.balances.set(userId, balance - cents)
  return true
}
