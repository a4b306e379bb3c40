/*
 * Checks in tables the three jobs of the money helpers: taking a percentage, reading an amount and
 * showing one, with amounts in whole fen.
 */
import { describe, expect, it } from 'vitest'
import { parseFen, plainYuan, shareRoundedDown, shareRoundedToNearest, toFen, yuan } from './money.ts'

// The two roundings part only when a fraction is left: 10 percent of 199 fen is 19.9, so 19 down
// and 20 to the nearest.
describe('shares of an amount', () => {
  it.each([
    [1500, 10, 150, 150],
    [1500, 5, 75, 75],
    [199, 10, 19, 20],
    [333, 2.5, 8, 8],
    [1050, 2, 21, 21],
    [1075, 2, 21, 22],
    [1500, 0, 0, 0],
  ])('%i fen at %s percent: a commission of %i fen (down), a fee of %i fen (nearest)', (fen, percent, down, nearest) => {
    expect(shareRoundedDown(fen, percent)).toBe(down)
    expect(shareRoundedToNearest(fen, percent)).toBe(nearest)
  })

  it('pays no commission at a negative or unreadable rate', () => {
    expect(shareRoundedDown(1500, -5)).toBe(0)
    expect(shareRoundedDown(1500, NaN)).toBe(0)
  })
})

// The digit limit covers whole yuan only: 9999999.99 passes at seven digits, 10000000 has eight
// and gives null.
describe('typed amounts', () => {
  it.each([
    ['12', 7, false, 1200],
    ['12.5', 7, false, 1250],
    ['0.05', 7, false, 5],
    ['0', 7, false, 0],
    ['9999999.99', 7, false, 999999999],
    ['10000000', 7, false, null],
    ['123456789', 9, false, 12345678900],
    ['1.234', 7, false, null],
    ['1.', 7, false, null],
    ['.5', 7, false, null],
    [' 1', 7, false, null],
    ['-3.50', 7, false, null],
    ['-3.50', 7, true, -350],
    ['+3', 7, true, null],
    ['1e3', 9, false, null],
  ])('%j with %i digits (signed: %s) is %s fen', (typed, digits, signed, fen) => {
    expect(parseFen(typed, digits, signed)).toBe(fen)
  })
})

describe('shown amounts', () => {
  it.each([
    [1250, '12.50', '12.50'],
    [1000, '10.00', '10'],
    [5, '0.05', '0.05'],
    [-5, '-0.05', '-0.05'],
  ])('%i fen shows as %s, and as %s where a member types it', (fen, shown, plain) => {
    expect(yuan(fen)).toBe(shown)
    expect(plainYuan(fen)).toBe(plain)
  })

  it('reads a stored amount in every form it is kept in', () => {
    // Zero stays 0 while unset or unreadable values give null, so callers can tell them apart.
    expect([3.5, '2.00', '0', 0, null, '', 'abc'].map(toFen)).toEqual([350, 200, 0, 0, null, null, null])
  })
})
