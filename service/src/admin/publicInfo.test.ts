/*
 * Tests the commands for the app's public information: version and maintenance, texts, support
 * number, reference lists and slider pictures, plus help and one run as a real process. Most tests
 * call `runAdmin` in-process with a printer that fills `lines`, then compare the exit status, the
 * output and the stored state. Changes are also checked against the audit log, and refused input
 * has to leave both the data and that log untouched. The last test starts `npm run admin` itself,
 * which covers the settings and the opening of the database that the in-process helper bypasses.
 */
import { execFile } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { beforeEach, describe, expect, it } from 'vitest'
import { useStore } from '../testing/service'
import { REPO_ROOT } from '../settings'
import { openStore } from '../store/db'
import {
  carModels,
  getSupportNumber,
  getText,
  getVersionState,
  provinceList,
  setText,
  sliderAddresses,
} from '../store/publicInfo'
import { runAdmin } from './run'
import { allCommands } from './commands'

let lines: string[]

const store = useStore()

// Commands append to `lines`, so a test that needs an exact match on a later command empties it
// again first.
beforeEach(async () => {
  lines = []
})

const admin = (...argv: string[]) =>
  runAdmin(argv, { db: store.db, settings: store.settings, print: (l) => lines.push(l) })
const output = () => lines.join('\n')
/**
 * Ordering by id gives the rows in the order they were written, which the sequence assertions
 * below depend on.
 */
const auditRows = () => store.db.selectFrom('audit_log').selectAll().orderBy('id').execute()

describe('set-version', () => {
  it('switches maintenance on, keeping the version, and a new version switches it off', async () => {
    expect(await admin('set-version', 'maintenance')).toBe(0)
    // Switching maintenance on leaves the version as it was; 1.0.0 is what a store without a set
    // version reports.
    expect(await getVersionState(store.db)).toEqual({ version: '1.0.0', maintenance: true })
    expect(output()).toMatch(/Maintenance is on.*1\.0\.0/)

    lines = []
    // Repeating the switch is valid input that changes nothing, so the status is 1 and not 2. It
    // also adds no audit row: four commands run in this test and three rows are expected at the
    // end.
    expect(await admin('set-version', 'maintenance')).toBe(1)
    expect(output()).toBe('حالت تعمیر از پیش روشن است؛ چیزی تغییر نکرد.')

    lines = []
    // Setting a version ends maintenance as a side effect, and the message has to mention both the
    // old version and the old maintenance state.
    expect(await admin('set-version', '1.2.0')).toBe(0)
    expect(await getVersionState(store.db)).toEqual({ version: '1.2.0', maintenance: false })
    expect(output()).toMatch(/1\.2\.0.*was 1\.0\.0, in maintenance.*maintenance is off/)

    // digits as staff may type them, as on the console
    expect(await admin('set-version', '۱.۳.۰')).toBe(0)
    expect(await getVersionState(store.db)).toEqual({ version: '1.3.0', maintenance: false })
    // `after` is compared as JSON text, so the order of the keys, version before maintenance, is
    // part of the expectation.
    expect((await auditRows()).map((r) => [r.staff_username, r.action, r.after])).toEqual([
      ['(command line)', 'maintenance.set', JSON.stringify({ version: '1.0.0', maintenance: true })],
      ['(command line)', 'version.set', JSON.stringify({ version: '1.2.0', maintenance: false })],
      ['(command line)', 'version.set', JSON.stringify({ version: '1.3.0', maintenance: false })],
    ])
  })

  // Each row is an array that holds the argument array, because `it.each` spreads one level;
  // `[[]]` therefore means no arguments at all. The word `maintenance` is case-sensitive, and two
  // versions at once are refused even though each is valid alone.
  it.each([
    [[]],
    [['1']],
    [['v1.0.0']],
    [['1.0.0-beta']],
    [['1..0']],
    [['1.0.0.0.0']],
    [["1.0.0'--"]],
    [['1.0.0', '1.1.0']],
    [['Maintenance']],
  ])('refuses %j with a clear message and changes nothing', async (args) => {
    expect(await admin('set-version', ...args)).toBe(2)
    // Some refusals come from the command in English and others from the shared rules in Persian,
    // so either wording is accepted.
    expect(output()).toMatch(/version|maintenance|نسخه برنامه/i)
    expect(output()).toContain('Usage: set-version')
    expect(await getVersionState(store.db)).toEqual({ version: '1.0.0', maintenance: false })
    expect(await auditRows()).toEqual([])
  })
})

describe('set-text', () => {
  it('sets a text given on the command line, the words joined by blanks', async () => {
    // The second argument already contains a blank, as a quoted phrase would, and is kept whole.
    // The result has 6 + 1 + 5 + 1 + 2 = 15 characters, the count printed below.
    expect(await admin('set-text', 'about_us', 'درباره', 'سرویس ما')).toBe(0)
    expect(await getText(store.db, 'about_us')).toBe('درباره سرویس ما')
    expect(output()).toMatch(/about_us set: 15 characters/)
    const [row] = await auditRows()
    expect(row).toMatchObject({ staff_username: '(command line)', action: 'text.set', target_id: 'about_us' })
    // Both columns hold JSON, so even a plain text has to be parsed before comparing.
    expect([JSON.parse(row.before), JSON.parse(row.after)]).toEqual(['', 'درباره سرویس ما'])
  })

  it('reads a text from a UTF-8 file with its line breaks, without the mark, CR or last line end', async () => {
    const file = path.join(store.dir, 'rules.txt')
    // The file starts with a byte order mark and uses CRLF, as some editors save it. After
    // cleaning, a heading, an empty line and two clauses remain, hence the 4 lines reported; the
    // empty line inside the text has to survive while the final line end goes.
    fs.writeFileSync(file, '\uFEFFقوانین\r\n\r\n۱. بند اول\r\n۲. بند دوم\r\n')
    expect(await admin('set-text', 'driver_privacy', '--file', file)).toBe(0)
    expect(await getText(store.db, 'driver_privacy')).toBe('قوانین\n\n۱. بند اول\n۲. بند دوم')
    expect(output()).toMatch(/driver_privacy set: .* 4 line\(s\)/)
  })

  // The first column only names the test. The overlong text has 20,001 characters, one more than
  // allowed, and the file cases cover a missing path, a path that does not exist and a folder.
  it.each([
    ['no name', [], /text's name/],
    ['an unknown name', ['rules', 'x'], /نام متن یکی از گزینه‌های فهرست نیست/],
    ['no text', ['privacy'], /Give the text/],
    ['an empty text', ['privacy', ' '], /متن را بنویسید/],
    ['markup', ['privacy', '<iframe src=x>'], /متن نباید نشانه‌گذاری HTML/],
    ['a text too long', ['privacy', 'م'.repeat(20_001)], /متن بیش از ۲۰٬۰۰۰ نویسه است/],
    ['--file without a file', ['privacy', '--file'], /one file/],
    ['a missing file', ['privacy', '--file', '/no/such/file.txt'], /Cannot read "\/no\/such\/file.txt": ENOENT/],
    ['a folder', ['privacy', '--file', os.tmpdir()], /is not a file/],
  ])('refuses %s with a clear message and changes nothing', async (_name, args, message) => {
    // The earlier text is set through the store and not through a command, so it leaves no audit
    // row and the log can be expected empty afterwards.
    await setText(store.db, 'privacy', 'قبلی')
    expect(await admin('set-text', ...args)).toBe(2)
    expect(output()).toMatch(message)
    expect(await getText(store.db, 'privacy')).toBe('قبلی')
    expect(await auditRows()).toEqual([])
  })

  it('refuses a file that is not UTF-8 text', async () => {
    const file = path.join(store.dir, 'latin1.txt')
    // Written as raw bytes because a string would be encoded as UTF-8 and so be accepted.
    fs.writeFileSync(file, Buffer.from([0x63, 0x61, 0x66, 0xe9]))
    expect(await admin('set-text', 'apprules', '--file', file)).toBe(2)
    expect(output()).toMatch(/is not UTF-8 text/)
    expect(await getText(store.db, 'apprules')).toBe('')
  })
})

describe('set-tell', () => {
  it('sets the support number and says what it was', async () => {
    expect(await admin('set-tell', '02191000000')).toBe(0)
    expect(await getSupportNumber(store.db)).toBe('02191000000')
    lines = []
    // The leading plus is kept, so an international number is stored as typed and not turned into
    // the local form.
    expect(await admin('set-tell', '+982191000002')).toBe(0)
    expect(output()).toBe('Support number set to +982191000002 (was 02191000000).')
    lines = []
    // Persian digits are stored as ASCII digits, as the next message shows.
    expect(await admin('set-tell', '۰۲۱۹۱۰۰۰۰۰۳')).toBe(0)
    expect(output()).toBe('Support number set to 02191000003 (was +982191000002).')
    expect((await auditRows()).map((r) => [r.staff_username, r.action, JSON.parse(r.after)])).toEqual([
      ['(command line)', 'tell.set', '02191000000'],
      ['(command line)', 'tell.set', '+982191000002'],
      ['(command line)', 'tell.set', '02191000003'],
    ])
  })

  // The rows are no number, one with a hyphen, one too short, one split over two words and one
  // with a `tel:` prefix. Separators are refused, not stripped.
  it.each([[[]], [['021-9100']], [['12']], [['021', '9100']], [['tel:02191000000']]])('refuses %j', async (args) => {
    expect(await admin('set-tell', ...args)).toBe(2)
    expect(output()).toMatch(/phone number|شماره پشتیبانی درست نیست/)
    expect(output()).toContain('Usage: set-tell')
    expect(await getSupportNumber(store.db)).toBe('')
    expect(await auditRows()).toEqual([])
  })
})

describe('show-settings and load-reference', () => {
  it('shows the defaults of an empty database, then what load-reference added', async () => {
    expect(await admin('show-settings')).toBe(0)
    expect(output()).toMatch(/version: 1\.0\.0/)
    expect(output()).toMatch(/maintenance: off/)
    expect(output()).toMatch(/provinces: 0, cities: 0/)

    lines = []
    // Loading twice shows that the command only adds what is absent: the first run fills the empty
    // tables, and the second reports nothing added.
    expect(await admin('load-reference')).toBe(0)
    expect((await provinceList(store.db)).length).toBe(31)
    expect(output()).toMatch(/Added 31 provinces, \d+ cities and \d+ truck models/)

    lines = []
    expect(await admin('load-reference')).toBe(0)
    expect(output()).toMatch(/Nothing added/)
    expect((await carModels(store.db)).length).toBeGreaterThanOrEqual(12)

    lines = []
    await admin('set-tell', '02191000000')
    await admin('set-text', 'about_us', 'درباره ما')
    // Drops the output of the two setup commands, so the matches below can only come from
    // `show-settings`.
    lines = []
    expect(await admin('show-settings')).toBe(0)
    expect(output()).toMatch(/support number \(tell\): 02191000000/)
    // The count is of characters, not bytes: 6 + 1 + 2 = 9 for this text.
    expect(output()).toMatch(/text about_us: 9 characters; درباره ما/)
    expect(output()).toMatch(/provinces: 31, cities: \d{3}/)
  })
})

describe('slider pictures', () => {
  // Kept inline so that the test needs no picture file of its own; the same bytes are compared
  // with the stored copy later.
  const png = Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
    'base64',
  )

  it('adds a kept picture and an outside address, lists them and removes one', async () => {
    const file = path.join(store.dir, 'banner.png')
    fs.writeFileSync(file, png)
    expect(await admin('add-slider', '--file', file)).toBe(0)
    expect(await admin('add-slider', 'https://cdn.example.com/b.jpg')).toBe(0)
    const stored = await sliderAddresses(store.db)
    expect(stored).toHaveLength(2)
    // A picture from a file is stored under a generated name of 32 hex digits and not under
    // `banner.png`; an outside address is stored unchanged.
    expect(stored[0]).toMatch(/^\/uploads\/[0-9a-f]{32}\.png$/)
    // The stored address is a URL path, so its `/uploads/` prefix is cut off to find the file in
    // the uploads folder.
    expect(fs.readFileSync(path.join(store.settings.uploadsDir, stored[0].slice('/uploads/'.length)))).toEqual(png)

    lines = []
    expect(await admin('slider')).toBe(0)
    // The id is the first word of a listing line. The first line belongs to the uploaded picture,
    // which is why only the outside address is left after the removal.
    const first = output().split('\n')[0].split(/\s+/)[0]
    expect(await admin('remove-slider', first)).toBe(0)
    expect(await sliderAddresses(store.db)).toEqual(['https://cdn.example.com/b.jpg'])
    lines = []
    // A well-formed id that is no longer in the slider gives status 1 and no audit row, so the log
    // below ends with the one successful removal.
    expect(await admin('remove-slider', first)).toBe(1)
    expect(output()).toBe('این تصویر در اسلایدر نیست؛ شاید پیش‌تر برداشته شده است.')
    expect((await auditRows()).map((r) => [r.staff_username, r.action])).toEqual([
      ['(command line)', 'slider.add'],
      ['(command line)', 'slider.add'],
      ['(command line)', 'slider.remove'],
    ])
  })

  it.each([
    [['add-slider', '--file', 'missing.png'], /Cannot read/],
    [['add-slider', 'javascript:alert(1)'], /نشانی تصویر نباید نشانه‌گذاری HTML/],
    [['add-slider', 'no address'], /نشانی تصویر باید نشانی کاملی با https:\/\/ باشد/],
    // as on the console: a picture the app loads over a plain connection is never offered
    [['add-slider', 'http://cdn.example.com/b.jpg'], /نشانی تصویر باید نشانی کاملی با https:\/\/ باشد/],
    [['remove-slider'], /Give the id/],
    [['remove-slider', 'x'], /شناسه تصویر درست نیست/],
  ])('refuses %j', async (argv, message) => {
    expect(await admin(...argv)).toBe(2)
    expect(output()).toMatch(message)
    expect(await sliderAddresses(store.db)).toEqual([])
    expect(await auditRows()).toEqual([])
  })

  it('refuses a file that is not a picture and keeps nothing', async () => {
    const file = path.join(store.dir, 'note.png')
    // The name ends in `.png` but the content is text, so acceptance has to depend on the content.
    // The uploads table is checked too, because a picture could be kept there without appearing in
    // the slider.
    fs.writeFileSync(file, 'not a picture')
    expect(await admin('add-slider', '--file', file)).toBe(2)
    expect(output()).toContain('پرونده تصویر JPEG، PNG، GIF یا WebP نیست.')
    expect(await sliderAddresses(store.db)).toEqual([])
    expect(await store.db.selectFrom('uploads').selectAll().execute()).toEqual([])
  })
})

describe('help', () => {
  it('lists every command of the service', async () => {
    expect(await admin('help')).toBe(0)
    // Walks the full command list, so a newly registered command is covered without changing this
    // test. The fixed names below catch a group that dropped out of that list, which the loop
    // alone would not notice.
    for (const c of allCommands) expect(output()).toContain(c.usage)
    for (const name of ['set-version', 'set-text', 'set-tell', 'show-settings']) expect(output()).toContain(name)
  })

  it('answers an unknown command with the list and status 2', async () => {
    // An unknown command counts as bad input, so it gives status 2, while asking for help gives 0.
    expect(await admin('no-such-command')).toBe(2)
    expect(output()).toMatch(/Unknown command "no-such-command"/)
    expect(output()).toContain('set-version')
  })
})

describe('the command line', () => {
  it('npm run admin -- set-version maintenance changes the database that DATABASE_FILE names', async () => {
    const file = path.join(store.dir, 'cli.sqlite')
    // the service made the database; the command line only opens it
    await (await openStore(file)).destroy()
    // The promise resolves on failure too, so a failing run shows its status and error output in
    // the assertions instead of a bare rejection. A failure without a code, such as a run killed
    // at the time limit, counts as 1. The limit of 60 seconds is below the test's 70, so a hanging
    // command is stopped before the test itself times out.
    const result = await new Promise<{ code: number; stdout: string; stderr: string }>((resolve) => {
      execFile(
        'npm',
        ['run', 'admin', '--', 'set-version', 'maintenance'],
        { cwd: REPO_ROOT, env: { ...process.env, DATABASE_FILE: file, DEMO_DATA: '0', NODE_ENV: '' }, timeout: 60_000 },
        (error, stdout, stderr) =>
          resolve({ code: error ? ((error as { code?: number }).code ?? 1) : 0, stdout, stderr }),
      )
    })
    // The database line goes to standard error, which leaves standard output to the command's
    // result. Comparing the whole stream also proves that nothing else was reported there.
    expect(result.stderr).toBe(`database: ${file}\n`)
    expect(result.code).toBe(0)
    expect(result.stdout).toMatch(/Maintenance is on/)
    // The file is opened afresh to show that the change made by the other process was saved in the
    // database named by the environment.
    const other = await openStore(file)
    try {
      expect(await getVersionState(other)).toEqual({ version: '1.0.0', maintenance: true })
    } finally {
      await other.destroy()
    }
  }, 70_000)
})
