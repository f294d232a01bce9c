// The demo school seeded into an empty data directory. Tests and the start script read the
// credentials from here; nothing else in the server knows a password.

export interface DemoStudent {
  /**
   * Must differ between students: users.reg_no is UNIQUE.
   */
  regNo: string;
  /**
   * Kept in plain text because it has to be typed in or sent at login; the users table has a
   * column only for a hash.
   */
  password: string;
  name: string;
  /**
   * The login and the student are separate records with separate ids, joined through
   * students.user_id.
   */
  userId: string;
  studentId: string;
  classId: string;
  /**
   * Repeats the name from DEMO_CLASSES, as sectionName does for the section, and nothing checks
   * that they agree. A class renamed there must be renamed here too.
   */
  className: string;
  sectionId: string;
  sectionName: string;
  /** Date of birth, yyyy-MM-dd. */
  dob: string;
  parentMobile: string;
  /**
   * An empty string when there is no second number, since the column is NOT NULL.
   */
  parentMobile2: string;
}

export interface DemoClass {
  id: string;
  name: string;
  /**
   * Section ids must be unique across all classes, because the id alone is the primary key: both
   * classes have a section "A", under ids 61 and 71.
   */
  sections: { id: string; name: string }[];
  /**
   * Ids from DEMO_SUBJECTS. One may appear only once per class, as class and subject together form
   * the key of class_subjects.
   */
  subjectIds: string[];
}

export interface DemoSubject {
  id: string;
  name: string;
  /** File name under /files/icons/. */
  icon: string;
}

/**
 * Serves assignments and contents alike, whose tables have the same columns. Ids need to be unique
 * only within each of the two lists.
 */
export interface DemoDocument {
  id: string;
  classId: string;
  subjectId: string;
  name: string;
  /** Days before the seeding day on which it was added. */
  daysAgo: number;
  /** The long benchmark document instead of a one-page sheet. */
  long?: boolean;
}

export interface DemoCircular {
  id: string;
  /** null: for every class. */
  classId: string | null;
  name: string;
  daysAgo: number;
}

/**
 * Has no id of its own: class_links has an INTEGER PRIMARY KEY, which SQLite fills in when an
 * insert leaves it out.
 */
export interface DemoClassLink {
  classId: string;
  subjectId: string;
  /** Time of day, HH:mm, on whatever day the links are asked for. */
  time: string;
  particulars: string;
  link: string;
}

/** A worksheet already handed in at seeding time. */
export interface DemoWorksheet {
  /**
   * Together with studentId this is the key of the worksheets table, so a pair may be listed only
   * once.
   */
  assignmentId: string;
  studentId: string;
  /**
   * Should be no larger than the assignment's own daysAgo, or the worksheet would be handed in
   * before the assignment was added.
   */
  daysAgo: number;
}

/**
 * The other lists refer to these ids, and foreign keys are enforced, so removing a class or
 * section means removing what points to it as well.
 */
export const DEMO_CLASSES: DemoClass[] = [
  {
    id: '6',
    name: 'VI',
    sections: [
      { id: '61', name: 'A' },
      { id: '62', name: 'B' },
    ],
    subjectIds: ['1', '2', '3', '4', '5'],
  },
  {
    id: '7',
    name: 'VII',
    sections: [
      { id: '71', name: 'A' },
      { id: '72', name: 'B' },
    ],
    subjectIds: ['1', '2', '3', '4', '5'],
  },
];

/** The first student is the one `npm start` prints. */
export const DEMO_STUDENTS: DemoStudent[] = [
  {
    regNo: 'VPS2024001',
    password: 'velmora@123',
    name: 'Aarav Sharma',
    userId: '501',
    studentId: '1001',
    classId: '6',
    className: 'VI',
    sectionId: '61',
    sectionName: 'A',
    dob: '2013-03-07',
    parentMobile: '9845012345',
    parentMobile2: '9845067890',
  },
  {
    regNo: 'VPS2024002',
    password: 'zoe-Reads-42',
    name: "Zoë D'Souza",
    userId: '502',
    studentId: '1002',
    classId: '6',
    className: 'VI',
    sectionId: '62',
    sectionName: 'B',
    dob: '2013-11-21',
    parentMobile: '9880011223',
    parentMobile2: '',
  },
  {
    regNo: 'VPS2023017',
    password: 'rohan#2012',
    name: 'Rohan Iyer',
    userId: '503',
    studentId: '1003',
    classId: '7',
    className: 'VII',
    sectionId: '71',
    sectionName: 'A',
    dob: '2012-06-15',
    parentMobile: '9900112233',
    parentMobile2: '9900445566',
  },
];

/**
 * Both demo classes take all five subjects, so a subject added here shows up in a class only once
 * its id is in that class's subjectIds.
 */
export const DEMO_SUBJECTS: DemoSubject[] = [
  { id: '1', name: 'English', icon: 'english.svg' },
  { id: '2', name: 'Mathematics', icon: 'mathematics.svg' },
  { id: '3', name: 'Science', icon: 'science.svg' },
  { id: '4', name: 'Social Studies', icon: 'social_studies.svg' },
  { id: '5', name: 'Hindi', icon: 'hindi.svg' },
];

/**
 * Ids follow a pattern that no code here relies on: 1xx for class 6 and 2xx for class 7, with the
 * tens digit one less than the subject id, so 121 is class 6, subject 3. Class 7 has nothing for
 * subjects 4 and 5, which gives counts of 0. The delivery test downloads the document of 101, so
 * that id has to stay.
 */
export const DEMO_ASSIGNMENTS: DemoDocument[] = [
  { id: '101', classId: '6', subjectId: '1', name: 'Reading Comprehension: The Kite', daysAgo: 9 },
  { id: '102', classId: '6', subjectId: '1', name: 'Grammar: Simple Past Tense', daysAgo: 4 },
  { id: '103', classId: '6', subjectId: '1', name: 'Letter Writing: A Thank-You Note', daysAgo: 1 },
  { id: '111', classId: '6', subjectId: '2', name: 'Fractions Practice Workbook', daysAgo: 7, long: true },
  { id: '112', classId: '6', subjectId: '2', name: 'Decimals and Place Value', daysAgo: 2 },
  { id: '121', classId: '6', subjectId: '3', name: 'Parts of a Plant', daysAgo: 6 },
  { id: '122', classId: '6', subjectId: '3', name: 'States of Matter', daysAgo: 3 },
  { id: '131', classId: '6', subjectId: '4', name: 'Maps and Directions', daysAgo: 5 },
  { id: '141', classId: '6', subjectId: '5', name: 'Vocabulary: Fruits and Colours', daysAgo: 8 },
  { id: '201', classId: '7', subjectId: '1', name: 'Essay: My Favourite Festival', daysAgo: 6 },
  { id: '211', classId: '7', subjectId: '2', name: 'Integers on the Number Line', daysAgo: 4 },
  { id: '221', classId: '7', subjectId: '3', name: 'Acids, Bases and Salts', daysAgo: 2 },
];

/**
 * Each is handed in one day after its assignment was added (101: added 9 days ago, handed in 8
 * days ago) by a student of the assignment's class. Student 1003 has none, so that student's
 * assignments all come back with null worksheet fields.
 */
export const DEMO_WORKSHEETS: DemoWorksheet[] = [
  { assignmentId: '101', studentId: '1001', daysAgo: 8 },
  { assignmentId: '121', studentId: '1001', daysAgo: 5 },
  { assignmentId: '102', studentId: '1002', daysAgo: 3 },
];

/**
 * With the newest first, class 6 English lists 302 (10 days) before 301 (12 days). Class 7 has
 * entries for subjects 2 and 3 only.
 */
export const DEMO_CONTENTS: DemoDocument[] = [
  { id: '301', classId: '6', subjectId: '1', name: 'Poem: The Rain Song', daysAgo: 12 },
  { id: '302', classId: '6', subjectId: '1', name: 'Chapter 2 Notes: Nouns and Pronouns', daysAgo: 10 },
  { id: '311', classId: '6', subjectId: '2', name: 'Chapter 3 Notes: Fractions (full chapter)', daysAgo: 11, long: true },
  { id: '321', classId: '6', subjectId: '3', name: 'Chapter 1 Notes: Food and Its Sources', daysAgo: 9 },
  { id: '331', classId: '6', subjectId: '4', name: 'Chapter 4 Notes: Our Earth', daysAgo: 8 },
  { id: '341', classId: '6', subjectId: '5', name: 'Path 1: Varnamala Chart', daysAgo: 7 },
  { id: '401', classId: '7', subjectId: '2', name: 'Chapter 1 Notes: Integers', daysAgo: 6 },
  { id: '411', classId: '7', subjectId: '3', name: 'Chapter 5 Notes: Acids and Bases', daysAgo: 3 },
];

/**
 * Class 6 sees 503, 502 and 501 in that order, class 7 sees 504 and then 501. These ids equal some
 * user ids, which does no harm because they are keys of different tables.
 */
export const DEMO_CIRCULARS: DemoCircular[] = [
  { id: '501', classId: null, name: 'Holiday List 2024-25', daysAgo: 20 },
  { id: '502', classId: '6', name: 'Parent-Teacher Meeting, Class VI', daysAgo: 6 },
  { id: '503', classId: '6', name: 'Field Trip to the Science Centre', daysAgo: 2 },
  { id: '504', classId: '7', name: 'Class VII Unit Test Timetable', daysAgo: 4 },
];

/**
 * Plain strings, although the announcements table also needs an id and a position, so those have
 * to be supplied on insertion. The texts vary on purpose of display: one contains HTML markup and
 * one runs to several sentences.
 */
export const DEMO_ANNOUNCEMENTS: string[] = [
  'Welcome back! The new term begins on Monday. Please carry your updated timetable.',
  '<b>Sports day</b> is on Friday: report to the ground by 8:00 am in house colours.',
  'The school library has added over two hundred new books this month, among them picture dictionaries, ' +
    'atlases, science encyclopaedias, graded readers in English and Hindi, and a shelf of comics chosen by ' +
    'the students of the reading club. Each class will visit the library once a week according to the ' +
    'timetable put up on the notice board. Books may be borrowed for fourteen days and renewed once. Please ' +
    'handle them with care, return them on time and tell the librarian at once if a book is damaged or lost, ' +
    'so that it can be repaired or replaced for the next reader. Parents are welcome to visit the library ' +
    'on Saturdays between 10:00 am and 12:30 pm.',
  'Fee payment for the second quarter closes on the 15th. Pay at the school office or online.',
];

/**
 * All four belong to class 6, so class 7 gets an empty list. Hours are zero-padded, which the text
 * ordering in classLinks depends on. The .example domain is reserved, so the links lead to no real
 * meeting.
 */
export const DEMO_CLASS_LINKS: DemoClassLink[] = [
  {
    classId: '6',
    subjectId: '1',
    time: '09:00',
    particulars: 'Reading aloud: The Kite, pages 12-15',
    link: 'https://meet.example/velmora/vi-english',
  },
  {
    classId: '6',
    subjectId: '2',
    time: '10:30',
    particulars: 'Fractions: adding unlike fractions',
    link: 'https://meet.example/velmora/vi-mathematics',
  },
  {
    classId: '6',
    subjectId: '3',
    time: '14:30',
    particulars: 'Parts of a plant, with a live demonstration',
    link: 'https://meet.example/velmora/vi-science',
  },
  {
    classId: '6',
    subjectId: '4',
    time: '16:15',
    particulars: 'Maps: reading the legend and scale',
    link: 'https://meet.example/velmora/vi-social-studies',
  },
];

/** Address path of the 20-page document (used by benchmarks). */
export const LONG_DOCUMENT_PATH = '/files/documents/workbook-20-pages.pdf';
