/*
 * Defines the management commands for what the app shows to everyone: version and maintenance,
 * texts, the support number, reference lists and slider pictures. A command first counts its
 * arguments and throws a UsageError when they don't fit. The setters then pass the values through
 * the console's own input schema with checked, read the old value where the report quotes it, and
 * call the shared operation as COMMAND_LINE. Reports are built from the checked input rather than
 * the raw argument. Errors are left to runAdmin, which turns a UsageError or a Refusal into a
 * message and an exit status.
 */
import fs from 'node:fs'
import { CONSOLE } from '@driver-app/protocol/console'
import { defineCommands, UsageError } from './command'
import {
  carModels,
  getSupportNumber,
  getText,
  getVersionState,
  provinceList,
  sliderAddresses,
  sliderPictureList,
  absoluteAddress,
  TEXT_KEYS,
} from '../store/publicInfo'
import { pictureStoreFor } from '../pictures/store'
import { loadReferenceData } from '../store/seed/publicInfo'
import {
  addSliderPicture,
  addUploadedSliderPicture,
  removeSliderPicture,
  setMaintenance,
  setTell,
  setText,
  setVersion,
} from '../operations/support'
import { checked, COMMAND_LINE } from '../operations/refusal'

/** Texts above this size are surely a wrong file. */
const TEXT_MAX_BYTES = 256 * 1024

/**
 * With fatal set, decode throws on a malformed byte sequence; the default would quietly put
 * replacement characters into the text.
 */
const utf8 = new TextDecoder('utf-8', { fatal: true })

/**
 * Every failure here leaves as a UsageError, so the operator gets a sentence and the usage instead
 * of a stack trace. Line ends are unified before the trailing ones are cut, so "a\r\nb\r\n\r\n"
 * comes back as "a\nb"; an empty file gives an empty string.
 */
function readTextFile(file: string): string {
  let bytes: Buffer
  try {
    // The size is tested before the read, so a huge file named by mistake is not loaded into
    // memory. A file of exactly 262144 bytes still passes.
    const stat = fs.statSync(file)
    if (!stat.isFile()) throw new UsageError(`"${file}" is not a file.`)
    if (stat.size > TEXT_MAX_BYTES)
      throw new UsageError(`"${file}" is larger than ${TEXT_MAX_BYTES / 1024} KB; a text should be shorter.`)
    bytes = fs.readFileSync(file)
  } catch (error) {
    // The two errors thrown inside the try already say what is wrong; without this line they would
    // be wrapped again as "Cannot read". What remains are file system errors, reported by code,
    // such as ENOENT for a missing path.
    if (error instanceof UsageError) throw error
    throw new UsageError(`Cannot read "${file}": ${(error as NodeJS.ErrnoException).code ?? (error as Error).message}.`)
  }
  let text: string
  try {
    text = utf8.decode(bytes)
  } catch {
    throw new UsageError(`"${file}" is not UTF-8 text.`)
  }
  // the text as written, without a byte-order mark, Windows line ends or the file's last line end
  return text
    .replace(/^\uFEFF/, '')
    .replace(/\r\n?/g, '\n')
    .replace(/\n+$/, '')
}

/** The first line of a text, shortened, for listings. */
function preview(text: string): string {
  // An empty text gets a visible marker, since a blank preview would look like a fault in the
  // listing.
  if (text === '') return '(empty)'
  const first = text.split('\n')[0]
  // A first line of 60 characters is shown whole; one of 61 is cut to 60 and gets the ellipsis.
  return first.length > 60 ? `${first.slice(0, 60)}…` : first
}

export const publicInfoCommands = defineCommands(
  {
    name: 'set-version',
    usage: 'set-version <version>|maintenance',
    description:
      'Sets the app version the service accepts (like 1.0.0; apps of another version are told a new version is ready) and ends maintenance; "maintenance" makes every app show the maintenance message instead, keeping the version for later.',
    async run(args, { db, print }) {
      if (args.length !== 1) throw new UsageError('Give one version (like 1.0.0) or the word maintenance.')
      const [value] = args
      // Read before either write, because the report quotes the version and the maintenance state
      // that the command replaces.
      const before = await getVersionState(db)
      if (value === 'maintenance') {
        // The word is handled before the version schema sees it, and the return keeps it from
        // going on to be checked as a version.
        await setMaintenance(db, COMMAND_LINE, checked(CONSOLE.set_maintenance.input, { on: true }))
        print(
          `Maintenance is on: version_user now answers 1 (the version ${before.version} is kept for when maintenance ends).`,
        )
        return
      }
      const input = checked(CONSOLE.set_version.input, { version: value })
      await setVersion(db, COMMAND_LINE, input)
      // Going from 1.0.0 in maintenance to 1.1.0 prints: Version set to 1.1.0 (was 1.0.0, in
      // maintenance): version_user now answers "1.1.0"; maintenance is off.
      print(
        `Version set to ${input.version} (was ${before.version}${before.maintenance ? ', in maintenance' : ''}): version_user now answers "${input.version}"${
          before.maintenance ? '; maintenance is off' : ''
        }.`,
      )
    },
  },
  {
    name: 'set-text',
    usage: `set-text <${TEXT_KEYS.join('|')}> (--file <path> | <text>)`,
    description:
      'Sets one of the texts the app shows: privacy and apprules on the sign-in screen, driver_privacy in registration and on the rules page, about_us on the about page. --file reads the text from a UTF-8 file with its line breaks.',
    async run(args, { db, print }) {
      const [key, ...rest] = args
      if (!key) throw new UsageError(`Give the text's name: ${TEXT_KEYS.join(', ')}.`)
      let text: string
      // The option counts only directly after the key; further along, "--file" is an ordinary word
      // of the text.
      if (rest[0] === '--file') {
        if (rest.length !== 2) throw new UsageError('Give exactly one file after --file.')
        text = readTextFile(rest[1])
      } else {
        if (rest.length === 0) throw new UsageError('Give the text, or --file <path>.')
        // The shell has already split the words, so unquoted runs of spaces become one space.
        // Quoting the text, or using --file, keeps its spacing.
        text = rest.join(' ')
      }
      const input = checked(CONSOLE.set_text.input, { key, text })
      // Has to come before setText, or the report would give the new length as the old one.
      const before = await getText(db, input.key)
      await setText(db, COMMAND_LINE, input)
      // The line count is the number of line feeds plus one: "a\nb" is 3 characters and 2 lines,
      // and an empty text still counts as 1 line.
      print(
        `Text ${input.key} set: ${input.text.length} characters, ${input.text.split('\n').length} line(s) (was ${before.length} characters).`,
      )
      print(`  ${preview(input.text)}`)
    },
  },
  {
    name: 'set-tell',
    usage: 'set-tell <number>',
    description: 'Sets the support phone number that the support screen shows and copies, like 02191000000.',
    async run(args, { db, print }) {
      if (args.length !== 1) throw new UsageError('Give one phone number, like 02191000000.')
      const input = checked(CONSOLE.set_tell.input, { tell: args[0] })
      const before = await getSupportNumber(db)
      await setTell(db, COMMAND_LINE, input)
      // An empty stored number also reads as "not set", which is why this uses || and not ??.
      print(`Support number set to ${input.tell} (was ${before || 'not set'}).`)
    },
  },
  {
    name: 'show-settings',
    usage: 'show-settings',
    description:
      'Shows the version, maintenance, the support number, the texts and how many provinces, cities, truck models and slider pictures the service publishes.',
    async run(args, { db, settings, print }) {
      if (args.length) throw new UsageError(`Unknown argument "${args[0]}".`)
      const { version, maintenance } = await getVersionState(db)
      const provinces = await provinceList(db)
      print(`version: ${version}`)
      print(`maintenance: ${maintenance ? 'on (version_user answers 1)' : 'off'}`)
      print(`support number (tell): ${(await getSupportNumber(db)) || '(not set)'}`)
      for (const key of TEXT_KEYS) {
        const text = await getText(db, key)
        print(`text ${key}: ${text.length} characters; ${preview(text)}`)
      }
      // Cities are held inside their province, so the total is summed over the provinces; starting
      // from 0 keeps an empty list from throwing.
      print(`provinces: ${provinces.length}, cities: ${provinces.reduce((n, p) => n + p.city.length, 0)}`)
      print(`truck models: ${(await carModels(db)).length}`)
      const slider = await sliderAddresses(db)
      print(`slider pictures: ${slider.length}${slider.length ? ` (${slider.join(', ')})` : ''}`)
      print(`public address: ${settings.publicUrl}`)
    },
  },
  {
    name: 'load-reference',
    usage: 'load-reference',
    description:
      'Adds the 31 provinces of Iran with their cities and the common truck models to a database that has none (one started without demonstration data).',
    async run(args, { db, print }) {
      if (args.length) throw new UsageError(`Unknown argument "${args[0]}".`)
      const added = await loadReferenceData(db)
      // Both counts must be zero for this message. If just one of the two lists was filled, the
      // summary below is printed with a 0 for the other.
      if (added.provinces === 0 && added.carModels === 0) {
        print('Nothing added: the database already holds provinces and truck models.')
        return
      }
      print(`Added ${added.provinces} provinces, ${added.cities} cities and ${added.carModels} truck models.`)
    },
  },
  {
    name: 'slider',
    usage: 'slider',
    description: 'Lists the slider pictures of the home screen with their ids, in slider order.',
    async run(args, { db, settings, print }) {
      if (args.length) throw new UsageError(`Unknown argument "${args[0]}".`)
      const pictures = await sliderPictureList(db)
      // No return is needed: with an empty list the loop below prints nothing.
      if (!pictures.length) print('No slider pictures: the home screen shows its own advertising picture.')
      for (const p of pictures) print(`${p.id}  ${absoluteAddress(settings.publicUrl, p.address)}`)
    },
  },
  {
    name: 'add-slider',
    usage: 'add-slider (--file <picture> | <https address>)',
    description:
      'Adds a picture at the end of the slider: a JPEG, PNG, GIF or WebP file of at most 2 MiB, which the service keeps and serves, or the https address of a picture elsewhere.',
    async run(args, { db, settings, print }) {
      // Both branches fill this with the new picture's id and address, so one report serves
      // uploads and outside addresses alike.
      let added: { id: number; address: string }
      if (args[0] === '--file') {
        if (args.length !== 2) throw new UsageError('Give one picture file after --file.')
        let bytes: Buffer
        try {
          // The try covers the read alone. A refusal of the picture itself comes from the upload
          // call below and reaches runAdmin unchanged, with its own message.
          bytes = fs.readFileSync(args[1])
        } catch (error) {
          throw new UsageError(
            `Cannot read "${args[1]}": ${(error as NodeJS.ErrnoException).code ?? (error as Error).message}.`,
          )
        }
        added = (await addUploadedSliderPicture(db, pictureStoreFor(settings, db), COMMAND_LINE, bytes)).picture
      } else {
        if (args.length !== 1) throw new UsageError('Give one picture address, or --file <picture>.')
        const input = checked(CONSOLE.add_slider.input, { address: args[0] })
        added = (await addSliderPicture(db, COMMAND_LINE, input)).picture
      }
      // The address is made absolute against the public URL, as in the "slider" listing, so the
      // operator can open what is printed.
      print(`Slider picture ${added.id} added: ${absoluteAddress(settings.publicUrl, added.address)}`)
    },
  },
  {
    name: 'remove-slider',
    usage: 'remove-slider <id>',
    description: 'Takes a picture out of the slider (the ids are listed by "slider").',
    async run(args, { db, print }) {
      if (args.length !== 1) throw new UsageError('Give the id of one slider picture, as "slider" lists it.')
      // The argument is still a string here; the schema decides whether it is an id, and the lines
      // below use its result.
      const input = checked(CONSOLE.remove_slider.input, { id: args[0] })
      await removeSliderPicture(db, COMMAND_LINE, input)
      print(`Slider picture ${input.id} removed.`)
    },
  },
)
