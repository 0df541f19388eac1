import { NO_ANSWER, type Http, type HttpRequest, type NoAnswer } from '../index.ts'
import type { Stray } from './strict.ts'

export interface SentRequest extends HttpRequest {
  /** The url's path with its query, e.g. "/Order?aid=3". */
  path: string
}

type Answer = unknown | NoAnswer
type Script = Answer | ((req: SentRequest) => Answer | Promise<Answer>)

/** A held answer: the request stays open until the test resolves it. */
export interface Held {
  resolve(answer: Answer): void
}

/**
 * A scripted service. Each path has a queue of answers, used in order, and optionally a standing
 * answer used once the queue is empty. A request with neither fails the test.
 */
export class FakeHttp implements Http {
  readonly sent: SentRequest[] = []
  private queues = new Map<string, Script[]>()
  private standing = new Map<string, Script>()

  constructor(private readonly stray: Stray) {}

  /** Answers the next requests to `path`, one answer each. */
  reply(path: string, ...answers: Script[]): this {
    this.queues.set(path, [...(this.queues.get(path) ?? []), ...answers])
    return this
  }

  /** Answers every request to `path` that the queue does not. */
  always(path: string, answer: Script): this {
    this.standing.set(path, answer)
    return this
  }

  /** The next request to `path` waits until the returned handle answers it. */
  hold(path: string): Held {
    let release: (answer: Answer) => void = () => undefined
    const gate = new Promise<Answer>((resolve) => (release = resolve))
    this.reply(path, () => gate)
    return { resolve: (answer) => release(answer) }
  }

  /** The bodies sent to `path`, in order. */
  bodies(path: string): unknown[] {
    return this.sent.filter((r) => r.path === path).map((r) => r.body)
  }

  async request(req: HttpRequest): Promise<unknown> {
    const url = new URL(req.url)
    const sent: SentRequest = { ...req, path: url.pathname + url.search }
    this.sent.push(sent)
    const script = this.next(sent.path) ?? this.next(url.pathname)
    if (script === undefined) throw this.stray.fail(`${req.method} ${sent.path} ${JSON.stringify(req.body)}`)
    const answer = typeof script === 'function' ? await script(sent) : script
    // Answers pass through JSON like real ones, so a test cannot share objects with the screen.
    return answer === NO_ANSWER || answer === undefined ? answer : JSON.parse(JSON.stringify(answer))
  }

  private next(path: string): Script | undefined {
    const queue = this.queues.get(path)
    if (queue && queue.length > 0) return queue.shift()
    return this.standing.get(path)
  }
}
