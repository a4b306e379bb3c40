/*
 * Checks the way from a stored task to form fields and on to the record the server takes, with the
 * blank form as the other starting point. Most cases edit one field of a converted task and read
 * what `inputOf` makes of it.
 */
import { describe, expect, it } from 'vitest'
import { blankTask, fieldsOf, inputOf } from './task-form'

const task = {
  id: 3,
  title: '新店开业',
  thumb: '/attachment/uploads/a.png',
  remark: '文案',
  task_money: '2.00',
  task_money_vip: '',
  release_num: 50,
  receive_num: 4,
  begin_time: 1_800_000_000,
  end_time: 1_800_086_400,
  images: ['/attachment/uploads/b.png'],
  news_from: '',
  validate: '保留2小时',
  lock_seconds: null,
  create_time: 1_800_000_000,
}

describe('task form', () => {
  it('round-trips a task: empty VIP reward and lock stay empty', () => {
    const input = inputOf(fieldsOf(task))
    // The id, `receive_num` and `create_time` are gone, as the form holds no such fields.
    expect(input).toEqual({
      title: '新店开业',
      thumb: '/attachment/uploads/a.png',
      remark: '文案',
      task_money: '2.00',
      task_money_vip: '',
      release_num: 50,
      begin_time: 1_800_000_000,
      end_time: 1_800_086_400,
      images: ['/attachment/uploads/b.png'],
      news_from: '',
      validate: '保留2小时',
      lock_seconds: null,
    })
  })

  it('sends a lock of 0 as 0, not as the default', () => {
    expect(inputOf({ ...fieldsOf(task), lock_seconds: '0' })).toMatchObject({ lock_seconds: 0 })
  })

  it('a blank task starts an hour back and runs a week on', () => {
    // This time is a whole hour (500000 × 3600), so rounding up leaves it alone: begin is
    // 1799996400, end is 1800604800, and the gap is 608400 seconds.
    const f = blankTask(1_800_000_000)
    const input = inputOf(f)
    if (typeof input === 'string') throw new Error(input)
    expect(input.end_time - input.begin_time).toBe(7 * 86400 + 3600)
  })

  it('takes the numbers a number input hands back', () => {
    // The casts imitate values that are numbers at run time; `inputOf` must turn them into text
    // before trimming.
    const f = { ...fieldsOf(task), lock_seconds: 120 as unknown as string, release_num: 20 as unknown as string }
    expect(inputOf(f)).toMatchObject({ lock_seconds: 120, release_num: 20 })
  })

  it('names a missing time', () => {
    // The begin time is checked first, and here it is valid (1970-01-01T07:00), so the message is
    // about the end.
    expect(inputOf({ ...blankTask(0), end: '' })).toBe('请填写结束时间')
  })
})
