import Database from 'better-sqlite3';

/** Reads the backend's database beside the running stack, without writing. */
function read<T>(dbPath: string, query: (db: Database.Database) => T): T {
  const db = new Database(dbPath, { readonly: true });
  db.pragma('busy_timeout = 5000');
  try {
    return query(db);
  } finally {
    db.close();
  }
}

/** What the backend's database holds of one card: its status and how many changes its history has. */
export const cardRecord = (
  dbPath: string,
  kpoId: string,
): { status: string | undefined; statusMoves: number } =>
  read(dbPath, (db) => ({
    status: db
      .prepare<[string], { status: string }>('SELECT status FROM cards WHERE kpo_id = ?')
      .get(kpoId)?.status,
    statusMoves: db
      .prepare<[string], { n: number }>(
        `SELECT COUNT(*) AS n FROM card_history WHERE kpo_id = ? AND operation = 'status'`,
      )
      .get(kpoId)!.n,
  }));

/** How many container handovers the backend holds for a place of business. */
export const handovers = (dbPath: string, eupId: string): number =>
  read(
    dbPath,
    (db) =>
      db
        .prepare<[string], { n: number }>(
          'SELECT COUNT(*) AS n FROM bin_handovers WHERE eup_id = ?',
        )
        .get(eupId)!.n,
  );
