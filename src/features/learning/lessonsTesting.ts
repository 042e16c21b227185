import { Course } from './courses';

/** A course of the lesson and achievement page tests. */
export function testCourse(
  id: number,
  name: string,
  teacherName = 'Мария Ивановна',
  userId = 900 + id,
): Course {
  return new Course(id, name, 0, '#EEEEF0', '7 класс', null, teacherName, userId);
}
