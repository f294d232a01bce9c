import Database from 'better-sqlite3';

// The school's tables. The schema version is SQLite's user_version; each migration moves it up by one.
// Every statement takes its values as parameters.

const MIGRATIONS: string[] = [
  `
  CREATE TABLE classes (
    id TEXT PRIMARY KEY,
    name TEXT NOT NULL
  );
  CREATE TABLE sections (
    id TEXT PRIMARY KEY,
    class_id TEXT NOT NULL REFERENCES classes(id),
    name TEXT NOT NULL
  );
  CREATE TABLE subjects (
    id TEXT PRIMARY KEY,
    name TEXT NOT NULL,
    icon_path TEXT NOT NULL
  );
  CREATE TABLE class_subjects (
    class_id TEXT NOT NULL REFERENCES classes(id),
    subject_id TEXT NOT NULL REFERENCES subjects(id),
    position INTEGER NOT NULL,
    PRIMARY KEY (class_id, subject_id)
  );
  CREATE TABLE users (
    id TEXT PRIMARY KEY,
    reg_no TEXT NOT NULL UNIQUE,
    password_hash TEXT NOT NULL,
    password_changed_at TEXT
  );
  CREATE TABLE students (
    id TEXT PRIMARY KEY,
    user_id TEXT NOT NULL UNIQUE REFERENCES users(id),
    name TEXT NOT NULL,
    dob TEXT NOT NULL,
    parent_mobile TEXT NOT NULL,
    parent_mobile2 TEXT NOT NULL,
    class_id TEXT NOT NULL REFERENCES classes(id),
    section_id TEXT NOT NULL REFERENCES sections(id)
  );
  CREATE TABLE assignments (
    id TEXT PRIMARY KEY,
    class_id TEXT NOT NULL REFERENCES classes(id),
    subject_id TEXT NOT NULL REFERENCES subjects(id),
    name TEXT NOT NULL,
    pdf_path TEXT NOT NULL,
    added_at TEXT NOT NULL
  );
  CREATE INDEX assignments_by_class ON assignments(class_id, subject_id);
  CREATE TABLE worksheets (
    assignment_id TEXT NOT NULL REFERENCES assignments(id),
    student_id TEXT NOT NULL REFERENCES students(id),
    pdf_path TEXT NOT NULL,
    uploaded_at TEXT NOT NULL,
    PRIMARY KEY (assignment_id, student_id)
  );
  CREATE TABLE contents (
    id TEXT PRIMARY KEY,
    class_id TEXT NOT NULL REFERENCES classes(id),
    subject_id TEXT NOT NULL REFERENCES subjects(id),
    name TEXT NOT NULL,
    pdf_path TEXT NOT NULL,
    added_at TEXT NOT NULL
  );
  CREATE INDEX contents_by_class ON contents(class_id, subject_id);
  CREATE TABLE circulars (
    id TEXT PRIMARY KEY,
    class_id TEXT REFERENCES classes(id),
    name TEXT NOT NULL,
    pdf_path TEXT NOT NULL,
    circular_date TEXT NOT NULL
  );
  CREATE TABLE announcements (
    id TEXT PRIMARY KEY,
    details TEXT NOT NULL,
    position INTEGER NOT NULL
  );
  CREATE TABLE class_links (
    id INTEGER PRIMARY KEY,
    class_id TEXT NOT NULL REFERENCES classes(id),
    subject_id TEXT NOT NULL REFERENCES subjects(id),
    time_of_day TEXT NOT NULL,
    particulars TEXT NOT NULL,
    link TEXT NOT NULL
  );
  `,
];

/**
 * The number of migrations, so appending one raises it. Editing an existing entry would not reach
 * databases that have already run it.
 */
export const SCHEMA_VERSION = MIGRATIONS.length;

/**
 * One flat row joined from students, users, classes and sections, keyed by the aliases in
 * STUDENT_COLUMNS. It carries the password hash too, so an answer built from it has to pick its
 * fields.
 */
export interface StudentRow {
  student_id: string;
  user_id: string;
  reg_no: string;
  password_hash: string;
  student_name: string;
  dob: string;
  parent_mobile: string;
  parent_mobile2: string;
  class_id: string;
  class_name: string;
  section_id: string;
  section_name: string;
}

export interface SubjectCountRow {
  subject_id: string;
  subject_name: string;
  icon_path: string;
  total: number;
}

/**
 * Both worksheet fields are null when the student has handed in nothing, and in every row from
 * assignmentById, which looks at no student.
 */
export interface AssignmentRow {
  id: string;
  class_id: string;
  subject_id: string;
  name: string;
  pdf_path: string;
  added_at: string;
  worksheet_path: string | null;
  uploaded_at: string | null;
}

export interface ContentRow {
  id: string;
  name: string;
  pdf_path: string;
}

export interface CircularRow {
  id: string;
  name: string;
  pdf_path: string;
  circular_date: string;
}

export interface ClassLinkRow {
  subject_id: string;
  subject_name: string;
  time_of_day: string;
  particulars: string;
  link: string;
}

export interface AnnouncementRow {
  id: string;
  details: string;
}

/**
 * Holds the column list together with FROM and the joins, so a query adds only its WHERE. The
 * inner joins lose no student, because the columns they follow are NOT NULL foreign keys.
 */
const STUDENT_COLUMNS = `
  s.id AS student_id, u.id AS user_id, u.reg_no, u.password_hash, s.name AS student_name, s.dob,
  s.parent_mobile, s.parent_mobile2, c.id AS class_id, c.name AS class_name, sec.id AS section_id,
  sec.name AS section_name
  FROM students s JOIN users u ON u.id = s.user_id JOIN classes c ON c.id = s.class_id
  JOIN sections sec ON sec.id = s.section_id`;

/** Brings a database up to the current schema; refuses one written by a newer server. */
export function migrate(db: Database.Database): void {
  // A new file reports 0, so it runs every migration from the first; a file at the current version
  // skips the loop.
  const current = db.pragma('user_version', { simple: true }) as number;
  if (current > SCHEMA_VERSION) {
    throw new Error(`The database has schema version ${current}, newer than this server's ${SCHEMA_VERSION}`);
  }
  for (let version = current; version < SCHEMA_VERSION; version++) {
    // The tables and the version number commit together. If a migration fails, both roll back and
    // the next start tries again from the same version.
    db.transaction(() => {
      db.exec(MIGRATIONS[version]);
      db.pragma(`user_version = ${version + 1}`);
    })();
  }
}

export class SchoolDatabase {
  readonly db: Database.Database;

  constructor(file: string) {
    this.db = new Database(file);
    // With a write-ahead log, readers on other connections can go on while one connection writes.
    this.db.pragma('journal_mode = WAL');
    // This belongs to the connection, not to the file, so it is set at each opening. The
    // REFERENCES clauses are enforced only while it is on.
    this.db.pragma('foreign_keys = ON');
    // Waits up to five seconds for a lock held by another connection before a statement fails as
    // busy.
    this.db.pragma('busy_timeout = 5000');
    migrate(this.db);
  }

  close(): void {
    this.db.close();
  }

  isEmpty(): boolean {
    // Only users are counted: a file with classes but no user still counts as empty.
    return this.db.prepare('SELECT COUNT(*) AS n FROM users').pluck().get() === 0;
  }

  studentByRegNo(regNo: string): StudentRow | undefined {
    return this.db.prepare(`SELECT ${STUDENT_COLUMNS} WHERE u.reg_no = ?`).get(regNo) as StudentRow | undefined;
  }

  studentById(studentId: string): StudentRow | undefined {
    return this.db.prepare(`SELECT ${STUDENT_COLUMNS} WHERE s.id = ?`).get(studentId) as StudentRow | undefined;
  }

  setPasswordHash(userId: string, hash: string, changedAt: string): void {
    // An id that matches no user changes no row and raises no error.
    this.db.prepare('UPDATE users SET password_hash = ?, password_changed_at = ? WHERE id = ?').run(hash, changedAt, userId);
  }

  /** The class's subjects in timetable order, each with how many assignments or contents it has. */
  subjectsWithCounts(classId: string, of: 'assignments' | 'contents'): SubjectCountRow[] {
    // A table name cannot be a bound parameter, so it is chosen from two constants and the
    // argument itself never reaches the SQL.
    const table = of === 'assignments' ? 'assignments' : 'contents';
    // Starts from class_subjects and counts in a subquery, so a subject with nothing in it is
    // still listed, with a total of 0.
    return this.db
      .prepare(
        `SELECT sub.id AS subject_id, sub.name AS subject_name, sub.icon_path,
           (SELECT COUNT(*) FROM ${table} t WHERE t.class_id = cs.class_id AND t.subject_id = sub.id) AS total
         FROM class_subjects cs JOIN subjects sub ON sub.id = cs.subject_id
         WHERE cs.class_id = ? ORDER BY cs.position`,
      )
      .all(classId) as SubjectCountRow[];
  }

  /** A class's assignments of one subject, each with the given student's worksheet if there is one. */
  assignments(classId: string, subjectId: string, studentId: string): AssignmentRow[] {
    // The student is matched in the join's ON clause; in WHERE, the condition would drop
    // assignments without a worksheet. That placeholder comes first in the text, so studentId is
    // bound first.
    return this.db
      .prepare(
        `SELECT a.id, a.class_id, a.subject_id, a.name, a.pdf_path, a.added_at,
           w.pdf_path AS worksheet_path, w.uploaded_at
         FROM assignments a LEFT JOIN worksheets w ON w.assignment_id = a.id AND w.student_id = ?
         WHERE a.class_id = ? AND a.subject_id = ? ORDER BY a.added_at DESC, a.id`,
      )
      .all(studentId, classId, subjectId) as AssignmentRow[];
  }

  assignmentById(assignmentId: string): AssignmentRow | undefined {
    return this.db
      .prepare(
        `SELECT a.id, a.class_id, a.subject_id, a.name, a.pdf_path, a.added_at,
           NULL AS worksheet_path, NULL AS uploaded_at
         FROM assignments a WHERE a.id = ?`,
      )
      .get(assignmentId) as AssignmentRow | undefined;
  }

  worksheet(assignmentId: string, studentId: string): { pdf_path: string; uploaded_at: string } | undefined {
    return this.db
      .prepare('SELECT pdf_path, uploaded_at FROM worksheets WHERE assignment_id = ? AND student_id = ?')
      .get(assignmentId, studentId) as { pdf_path: string; uploaded_at: string } | undefined;
  }

  /** Records a worksheet; yields the path of the one it replaced, if any. */
  saveWorksheet(assignmentId: string, studentId: string, pdfPath: string, uploadedAt: string): string | null {
    // The lookup and the write share a transaction, so the path returned is the one this write
    // replaced. The primary key on assignment and student turns a second hand-in into an update.
    return this.db.transaction(() => {
      const previous = this.worksheet(assignmentId, studentId);
      this.db
        .prepare(
          `INSERT INTO worksheets (assignment_id, student_id, pdf_path, uploaded_at) VALUES (?, ?, ?, ?)
           ON CONFLICT (assignment_id, student_id) DO UPDATE SET pdf_path = excluded.pdf_path, uploaded_at = excluded.uploaded_at`,
        )
        .run(assignmentId, studentId, pdfPath, uploadedAt);
      // Saving "a.pdf" and then "b.pdf" yields null, then "a.pdf". Saving "b.pdf" again yields
      // null, so a caller that deletes the returned file does not delete the one in use.
      return previous && previous.pdf_path !== pdfPath ? previous.pdf_path : null;
    })();
  }

  contents(classId: string, subjectId: string): ContentRow[] {
    // Newest first; the id settles ties so the order stays the same between calls. Ids are text,
    // so "10" sorts before "9".
    return this.db
      .prepare('SELECT id, name, pdf_path FROM contents WHERE class_id = ? AND subject_id = ? ORDER BY added_at DESC, id')
      .all(classId, subjectId) as ContentRow[];
  }

  circulars(classId: string): CircularRow[] {
    // A circular without a class goes to every class that exists. The EXISTS test gives an unknown
    // class id an empty list instead of those general circulars, which is why classId is bound
    // twice.
    return this.db
      .prepare(
        `SELECT id, name, pdf_path, circular_date FROM circulars
         WHERE class_id = ? OR (class_id IS NULL AND EXISTS (SELECT 1 FROM classes WHERE id = ?))
         ORDER BY circular_date DESC, id`,
      )
      .all(classId, classId) as CircularRow[];
  }

  announcements(): AnnouncementRow[] {
    return this.db.prepare('SELECT id, details FROM announcements ORDER BY position').all() as AnnouncementRow[];
  }

  classLinks(classId: string): ClassLinkRow[] {
    // Times are compared as text, which matches clock order only when hours have two digits:
    // "09:00" sorts before "10:30", but "9:00" would come after it.
    return this.db
      .prepare(
        `SELECT l.subject_id, sub.name AS subject_name, l.time_of_day, l.particulars, l.link
         FROM class_links l JOIN subjects sub ON sub.id = l.subject_id
         WHERE l.class_id = ? ORDER BY l.time_of_day, l.id`,
      )
      .all(classId) as ClassLinkRow[];
  }
}
