/*
 * Fills the files directory and the database from the demo lists. It first gathers each file's
 * content under its relative path, with the PDFs already being drawn, and keeps the paths in
 * arrays parallel to the lists. Then it hashes the passwords and writes the files, and only after
 * that inserts the rows in one transaction. A failed drawing, hash or write therefore leaves no
 * rows behind.
 */
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { SchoolDatabase } from './database';
import { daysBefore, localDate } from './dates';
import {
  DEMO_ANNOUNCEMENTS,
  DEMO_ASSIGNMENTS,
  DEMO_CIRCULARS,
  DEMO_CLASSES,
  DEMO_CLASS_LINKS,
  DEMO_CONTENTS,
  DEMO_STUDENTS,
  DEMO_SUBJECTS,
  DEMO_WORKSHEETS,
  LONG_DOCUMENT_PATH,
} from './demo';
import { hashPassword } from './passwords';
import { ICON_FILES, longSamplePdf, samplePdf, subjectIconSvg } from './sample_documents';

/**
 * Turns the served path into one relative to filesDir by dropping a leading "/files/"; without
 * that prefix the path stays as it is.
 */
const LONG_DOCUMENT = LONG_DOCUMENT_PATH.replace(/^\/files\//, '');

/**
 * An unknown id gives an empty string, so the sheet texts can be built without a check.
 */
function subjectName(id: string): string {
  return DEMO_SUBJECTS.find((subject) => subject.id === id)?.name ?? '';
}

function className(id: string): string {
  return DEMO_CLASSES.find((entry) => entry.id === id)?.name ?? '';
}

/** Fills an empty database and its files directory with the demo school. */
export async function seedDemoSchool(db: SchoolDatabase, filesDir: string, now = new Date()): Promise<void> {
  // writeFile does not create folders, so they must exist first; recursive also accepts folders
  // that are already there. A file path added below has to lie in one of these three.
  await Promise.all(['icons', 'documents', 'worksheets'].map((dir) => mkdir(join(filesDir, dir), { recursive: true })));
  // Keys are paths relative to filesDir. Setting a path twice keeps the last content and writes it
  // once.
  const files = new Map<string, Promise<Uint8Array> | string>();

  for (const icon of ICON_FILES) files.set(`icons/${icon}`, subjectIconSvg(icon));
  files.set(LONG_DOCUMENT, longSamplePdf());

  // Queues the sheet for writing and returns the path to store in its row. The kind is part of the
  // file name, so an assignment and a content entry with the same id do not overwrite each other.
  const sheetPath = (kind: 'assignment' | 'content', entry: (typeof DEMO_ASSIGNMENTS)[number]): string => {
    // Long entries share the one large document, which is already queued above.
    if (entry.long) return LONG_DOCUMENT;
    const path = `documents/${kind}-${entry.id}.pdf`;
    const subject = subjectName(entry.subjectId);
    files.set(
      path,
      samplePdf({
        kind: kind === 'assignment' ? 'Assignment' : 'Study material',
        title: entry.name,
        subtitle: `Class ${className(entry.classId)} - ${subject}`,
        body:
          kind === 'assignment'
            ? [
                `Read the ${subject.toLowerCase()} lesson again before you begin.`,
                'Answer every question on a clean sheet in your own handwriting.',
                'Photograph each page in good light and hand in the worksheet from the app.',
              ]
            : [`Notes for ${subject}: ${entry.name}. Keep these notes with your class work and revise them weekly.`],
      }),
    );
    return path;
  };

  // These arrays keep the order of their lists, because the inserts below pair them by index.
  // Filtering or sorting one side alone would give rows the wrong file.
  const assignmentPaths = DEMO_ASSIGNMENTS.map((entry) => sheetPath('assignment', entry));
  const contentPaths = DEMO_CONTENTS.map((entry) => sheetPath('content', entry));
  const circularPaths = DEMO_CIRCULARS.map((circular) => {
    const path = `documents/circular-${circular.id}.pdf`;
    // A circular without a class id is addressed to all parents.
    files.set(
      path,
      samplePdf({
        kind: 'Circular',
        title: circular.name,
        subtitle: circular.classId ? `For the parents of Class ${className(circular.classId)}` : 'For all parents',
        body: [
          'Dear Parents,',
          `Please take note of this circular: ${circular.name}. Details are available at the school office.`,
          'Principal, Velmora Public School',
        ],
      }),
    );
    return path;
  });
  const worksheetPaths = DEMO_WORKSHEETS.map((worksheet) => {
    // Both ids are in the name, so each pair of assignment and student has its own file.
    const path = `worksheets/seeded-${worksheet.assignmentId}-${worksheet.studentId}.pdf`;
    const student = DEMO_STUDENTS.find((entry) => entry.studentId === worksheet.studentId);
    const assignment = DEMO_ASSIGNMENTS.find((entry) => entry.id === worksheet.assignmentId);
    files.set(
      path,
      samplePdf({
        kind: 'Worksheet',
        title: assignment?.name ?? '',
        subtitle: `Handed in by ${student?.name ?? ''} (${student?.regNo ?? ''})`,
        body: ['My answers are on the lines below.'],
      }),
    );
    return path;
  });

  // Hashing is asynchronous, so it finishes before the transaction, whose callback runs without
  // awaiting. Promise.all keeps the order of the students, whatever order the hashes finish in.
  const hashes = await Promise.all(DEMO_STUDENTS.map((student) => hashPassword(student.password)));
  // Icons are plain strings and go straight out; PDFs are awaited one by one as each becomes
  // ready.
  await Promise.all(
    [...files].map(async ([path, content]) => writeFile(join(filesDir, path), typeof content === 'string' ? content : await content)),
  );

  const sql = db.db;
  // transaction returns a function, and the call at the end runs it. The rows go in together or
  // not at all.
  sql.transaction(() => {
    const insertClass = sql.prepare('INSERT INTO classes (id, name) VALUES (?, ?)');
    const insertSection = sql.prepare('INSERT INTO sections (id, class_id, name) VALUES (?, ?, ?)');
    const insertClassSubject = sql.prepare('INSERT INTO class_subjects (class_id, subject_id, position) VALUES (?, ?, ?)');
    const insertSubject = sql.prepare('INSERT INTO subjects (id, name, icon_path) VALUES (?, ?, ?)');
    // Subjects come first and each class precedes its sections and subject links, so a row is
    // inserted after those it refers to.
    for (const subject of DEMO_SUBJECTS) insertSubject.run(subject.id, subject.name, `icons/${subject.icon}`);
    for (const entry of DEMO_CLASSES) {
      insertClass.run(entry.id, entry.name);
      for (const section of entry.sections) insertSection.run(section.id, entry.id, section.name);
      // The index becomes the position, which records the order of subjectIds for this class.
      entry.subjectIds.forEach((subjectId, position) => insertClassSubject.run(entry.id, subjectId, position));
    }

    const insertUser = sql.prepare('INSERT INTO users (id, reg_no, password_hash) VALUES (?, ?, ?)');
    const insertStudent = sql.prepare(
      `INSERT INTO students (id, user_id, name, dob, parent_mobile, parent_mobile2, class_id, section_id)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    DEMO_STUDENTS.forEach((student, index) => {
      // The user goes in before the student row that names it; hashes[index] belongs to the same
      // student.
      insertUser.run(student.userId, student.regNo, hashes[index]);
      insertStudent.run(
        student.studentId,
        student.userId,
        student.name,
        student.dob,
        student.parentMobile,
        student.parentMobile2,
        student.classId,
        student.sectionId,
      );
    });

    const insertAssignment = sql.prepare(
      'INSERT INTO assignments (id, class_id, subject_id, name, pdf_path, added_at) VALUES (?, ?, ?, ?, ?, ?)',
    );
    // Times count back from now, so passing a fixed now gives repeatable rows. With daysAgo 3 the
    // row is dated three days before it.
    DEMO_ASSIGNMENTS.forEach((entry, index) =>
      insertAssignment.run(entry.id, entry.classId, entry.subjectId, entry.name, assignmentPaths[index], daysBefore(entry.daysAgo, now).toISOString()),
    );
    const insertWorksheet = sql.prepare(
      'INSERT INTO worksheets (assignment_id, student_id, pdf_path, uploaded_at) VALUES (?, ?, ?, ?)',
    );
    DEMO_WORKSHEETS.forEach((entry, index) =>
      insertWorksheet.run(entry.assignmentId, entry.studentId, worksheetPaths[index], daysBefore(entry.daysAgo, now).toISOString()),
    );
    const insertContent = sql.prepare(
      'INSERT INTO contents (id, class_id, subject_id, name, pdf_path, added_at) VALUES (?, ?, ?, ?, ?, ?)',
    );
    DEMO_CONTENTS.forEach((entry, index) =>
      insertContent.run(entry.id, entry.classId, entry.subjectId, entry.name, contentPaths[index], daysBefore(entry.daysAgo, now).toISOString()),
    );
    const insertCircular = sql.prepare('INSERT INTO circulars (id, class_id, name, pdf_path, circular_date) VALUES (?, ?, ?, ?, ?)');
    // Circulars store a plain date from localDate, unlike the full UTC timestamps of the other
    // dated rows.
    DEMO_CIRCULARS.forEach((entry, index) =>
      insertCircular.run(entry.id, entry.classId, entry.name, circularPaths[index], localDate(daysBefore(entry.daysAgo, now))),
    );
    const insertAnnouncement = sql.prepare('INSERT INTO announcements (id, details, position) VALUES (?, ?, ?)');
    // Ids are text counted from 1, positions are numbers counted from 0: the first announcement
    // gets id "1" and position 0.
    DEMO_ANNOUNCEMENTS.forEach((details, index) => insertAnnouncement.run(String(index + 1), details, index));
    const insertLink = sql.prepare(
      'INSERT INTO class_links (class_id, subject_id, time_of_day, particulars, link) VALUES (?, ?, ?, ?, ?)',
    );
    for (const link of DEMO_CLASS_LINKS) insertLink.run(link.classId, link.subjectId, link.time, link.particulars, link.link);
  })();
}
