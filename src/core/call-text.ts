// Cross-window calls travel as texts such as `showfooter(5,20,1,12.5,3,7.5,0);`. They are read by
// a strict scanner (never evaluated) and written only through `callText`.

export type Literal = number | string | boolean | null

/**
 * One call as read; `args` keeps the order of the text and is empty for `jump()`.
 */
export interface CallExpr {
  name: string
  args: Literal[]
}

const IDENTIFIER = /^[A-Za-z_$][A-Za-z0-9_$]*$/

/**
 * Plain ASCII only, so a name starting with ä is refused.
 */
function isIdentStart(c: string): boolean {
  return (c >= 'A' && c <= 'Z') || (c >= 'a' && c <= 'z') || c === '_' || c === '$'
}

function isIdentPart(c: string): boolean {
  return isIdentStart(c) || isDigit(c)
}

function isDigit(c: string): boolean {
  return c >= '0' && c <= '9'
}

const SIMPLE_ESCAPES: Record<string, string> = {
  '"': '"',
  '\\': '\\',
  '/': '/',
  b: '\b',
  f: '\f',
  n: '\n',
  r: '\r',
  t: '\t',
}

/**
 * Marks a text that breaks the syntax, so `parseCallText` can turn it into null and still rethrow
 * other errors.
 */
class Refused extends Error {}

/**
 * Reads from left to right without going back: each reading method starts at `pos` and leaves it
 * just behind what it took, or throws `Refused`.
 */
class Scanner {
  pos = 0
  constructor(private readonly text: string) {}

  get done(): boolean {
    return this.pos >= this.text.length
  }

  /**
   * Past the end this is '', which is neither digit nor letter, so most callers need no bounds
   * check.
   */
  peek(): string {
    return this.text.charAt(this.pos)
  }

  skipSpace(): void {
    // The `done` test is needed here: `includes('')` is true, so the loop would not stop at the
    // end of the text.
    while (!this.done && ' \t\r\n'.includes(this.peek())) this.pos++
  }

  expect(c: string): void {
    if (this.peek() !== c) throw new Refused()
    this.pos++
  }

  identifier(): string {
    const start = this.pos
    if (!isIdentStart(this.peek())) throw new Refused()
    while (!this.done && isIdentPart(this.peek())) this.pos++
    return this.text.slice(start, this.pos)
  }

  literal(): Literal {
    const c = this.peek()
    if (c === '"' || c === "'") return this.string(c)
    if (c === '-' || c === '+' || isDigit(c)) return this.number()
    // Takes the whole word before comparing, so `truex` is not read as true. Any other start gives
    // '' and is refused below.
    const word = isIdentStart(c) ? this.identifier() : ''
    if (word === 'true') return true
    if (word === 'false') return false
    if (word === 'null') return null
    throw new Refused()
  }

  digits(): void {
    if (!isDigit(this.peek())) throw new Refused()
    while (isDigit(this.peek())) this.pos++
  }

  // JSON number syntax with an optional leading sign of either kind
  number(): number {
    const start = this.pos
    if (this.peek() === '-' || this.peek() === '+') this.pos++
    // A leading zero stands alone: in `a(01)` the 1 is left over, and `call` refuses it where a
    // comma or bracket is due.
    if (this.peek() === '0') this.pos++
    else this.digits()
    if (this.peek() === '.') {
      this.pos++
      // At least one digit must follow the point, so `5.` is refused.
      this.digits()
    }
    if (this.peek() === 'e' || this.peek() === 'E') {
      this.pos++
      if (this.peek() === '-' || this.peek() === '+') this.pos++
      this.digits()
    }
    const value = Number(this.text.slice(start, this.pos))
    // 1e999 fits the syntax but overflows to Infinity.
    if (!Number.isFinite(value)) throw new Refused()
    return value
  }

  // JSON string escapes; a single-quoted string also takes \'
  string(quote: string): string {
    // Steps over the opening quote, which `literal` has already seen.
    this.pos++
    let out = ''
    for (;;) {
      if (this.done) throw new Refused()
      const c = this.peek()
      this.pos++
      if (c === quote) return out
      // Raw control characters, line breaks included, must come as escapes.
      if (c.charCodeAt(0) < 0x20) throw new Refused()
      if (c !== '\\') {
        out += c
        continue
      }
      // After a final backslash this is '', which matches no escape and is refused.
      const e = this.peek()
      this.pos++
      if (e === 'u') {
        const hex = this.text.slice(this.pos, this.pos + 4)
        if (!/^[0-9A-Fa-f]{4}$/.test(hex)) throw new Refused()
        out += String.fromCharCode(parseInt(hex, 16))
        this.pos += 4
      } else if (e === "'" && quote === "'") {
        out += "'"
      } else if (Object.hasOwn(SIMPLE_ESCAPES, e)) {
        out += SIMPLE_ESCAPES[e]
      } else {
        throw new Refused()
      }
    }
  }

  call(): CallExpr {
    const name = this.identifier()
    this.skipSpace()
    this.expect('(')
    this.skipSpace()
    const args: Literal[] = []
    // After a comma the loop goes back to `literal`, so `a(1,)` fails on the bracket.
    if (this.peek() !== ')') {
      for (;;) {
        args.push(this.literal())
        this.skipSpace()
        if (this.peek() !== ',') break
        this.pos++
        this.skipSpace()
      }
    }
    this.expect(')')
    return { name, args }
  }
}

/** Reads a call text into its calls, in order; null when any part of it is not a plain call. */
export function parseCallText(text: string): CallExpr[] | null {
  const s = new Scanner(text)
  const calls: CallExpr[] = []
  try {
    s.skipSpace()
    while (!s.done) {
      calls.push(s.call())
      s.skipSpace()
      // Takes at most one semicolon, and none is needed: `a() b()` is two calls, while in `a();;`
      // the second one is refused as the start of a name.
      if (s.peek() === ';') s.pos++
      s.skipSpace()
    }
  } catch (err) {
    if (err instanceof Refused) return null
    throw err
  }
  // An empty or blank text holds no call and counts as refused.
  return calls.length > 0 ? calls : null
}

/**
 * Writes only forms that `literal` can read back, and throws for the rest.
 */
function encode(arg: Literal): string {
  if (arg === null) return 'null'
  switch (typeof arg) {
    case 'boolean':
      return String(arg)
    case 'string':
      // Inner quotes are escaped, so `");alert(1);("` stays one argument instead of ending the
      // string.
      return JSON.stringify(arg)
    case 'number':
      if (!Number.isFinite(arg)) throw new Error(`callText: argument ${arg} is not finite`)
      return String(arg)
    default:
      throw new Error(`callText: argument of type ${typeof arg} cannot be sent`)
  }
}

/** Builds the call text `name(a,b);`, each argument written as a literal. */
export function callText(name: string, ...args: Literal[]): string {
  // The name goes into the text unescaped; `alert(1);x` would otherwise read back as two calls.
  if (!IDENTIFIER.test(name)) throw new Error(`callText: ${JSON.stringify(name)} is not a name`)
  return `${name}(${args.map(encode).join(',')});`
}
