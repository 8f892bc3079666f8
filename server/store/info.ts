// The information pages: the about record, the agreements and the feedback users send.
import type { DB } from '../db/index'

export interface AgreementRow {
  type: string
  name: string
  content: string
}

export function infoStore(db: DB) {
  // The about record is the single row with id 1; without that row, about() answers undefined.
  const about = db.prepare('SELECT logo_path, version_check FROM app_about WHERE id = 1')
  // Leaves out content, so a text has to be fetched by its type; equal sort values fall back to
  // type order.
  const listed = db.prepare('SELECT type, name FROM agreements WHERE listed = 1 ORDER BY sort, type')
  // Has no condition on listed, so an unlisted agreement is found by its type too.
  const agreement = db.prepare('SELECT type, name, content FROM agreements WHERE type = ?')
  const insertFeedback = db.prepare(
    'INSERT INTO feedback (user_id, content, username, contact, created_at) VALUES (?, ?, ?, ?, ?)',
  )
  // Writes only unlisted agreements, so it can never change a text that users are shown.
  const upsertUnlisted = db.prepare(
    `INSERT INTO agreements (type, name, content, sort, listed, updated_at) VALUES (?, ?, ?, 1000, 0, ?)
     ON CONFLICT (type) DO UPDATE SET name = excluded.name, content = excluded.content, updated_at = excluded.updated_at
     WHERE listed = 0`,
  )

  return {
    about: () => about.get() as { logo_path: string; version_check: number } | undefined,
    listedAgreements: () => listed.all() as Pick<AgreementRow, 'type' | 'name'>[],
    agreement: (type: string) => agreement.get(type) as AgreementRow | undefined,
    // A null userId stores the feedback without a user.
    addFeedback(feedback: { userId: number | null; content: string; username: string; contact: string }, time: number): void {
      insertFeedback.run(feedback.userId, feedback.content, feedback.username, feedback.contact, time)
    },
    // A new type is inserted with sort 1000 and listed 0; writing it again replaces name, content
    // and time but keeps its sort. If the type belongs to a listed agreement, nothing changes and
    // no error is raised.
    writeUnlistedAgreement(row: AgreementRow, time: number): void {
      upsertUnlisted.run(row.type, row.name, row.content, time)
    },
  }
}
