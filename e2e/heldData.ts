import Database from 'better-sqlite3';

/** What the backend's database holds of one card: its status and how many changes its history has. */
export function cardRecord(
  dbPath: string,
  kpoId: string,
): { status: string | undefined; statusMoves: number } {
  const db = new Database(dbPath, { readonly: true });
  db.pragma('busy_timeout = 5000');
  try {
    const card = db
      .prepare<[string], { status: string }>('SELECT status FROM cards WHERE kpo_id = ?')
      .get(kpoId);
    const { n } = db
      .prepare<[string], { n: number }>(
        `SELECT COUNT(*) AS n FROM card_history WHERE kpo_id = ? AND operation = 'status'`,
      )
      .get(kpoId)!;
    return { status: card?.status, statusMoves: n };
  } finally {
    db.close();
  }
}
