// Kept replies in memory, for Node tests: the entries are open to the test.
import type { KeptEntry, KeptReplies } from '../types'

export class MemoryKeptReplies implements KeptReplies {
  readonly entries = new Map<string, KeptEntry>()
  pictureDrops = 0

  async get(id: string) { const e = this.entries.get(id); return e && { ...e } }
  async put(entry: KeptEntry) { this.entries.set(entry.id, { ...entry }) }
  async remove(ids: string[]) { for (const id of ids) this.entries.delete(id) }
  async index() { return [...this.entries.values()].map(({ body: _body, ...meta }) => meta) }
  async dropPictures() { this.pictureDrops++ }
}
