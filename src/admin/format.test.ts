/*
 * Pins the conversion between Unix times and Beijing wall-clock text in both directions, and the
 * addresses pictures load from.
 */
import { describe, expect, it } from 'vitest'
import { fromInput, pictureSrc, showTime, toInput } from './format'

describe('console times', () => {
  // Time 0 is midnight UTC, so adding 8 × 3600 seconds gives 08:00 on the same day.
  it.each([
    [1_800_000_000, '2027-01-15T16:00'],
    [0, '1970-01-01T08:00'],
  ])('%i is %s in Beijing and back', (unix, text) => {
    expect(toInput(unix)).toBe(text)
    expect(fromInput(text)).toBe(unix)
  })

  it.each(['', '2026-12-20', '2026-12-20 10:00', 'soon'])('%s is no time', (text) => {
    expect(fromInput(text)).toBeNull()
  })

  it('shows a time with a space', () => {
    expect(showTime(1_800_000_000)).toBe('2027-01-15 16:00')
  })

  it('loads seeded pictures from this server', () => {
    expect(pictureSrc('{origin}/attachment/images/a.png')).toBe('/attachment/images/a.png')
    expect(pictureSrc('/attachment/uploads/b.png')).toBe('/attachment/uploads/b.png')
  })
})
