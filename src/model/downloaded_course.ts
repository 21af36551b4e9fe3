import { isJsonObject } from './json_reader';
import { CourseInfoDataModel } from './course_info_data_model';

// A course kept on the device with its downloads is the device's, for whoever uses it: it keeps
// the course (chapters, videos, handouts) and nothing of the learner who downloaded it, neither
// their viewing record (`vlog`) nor their collection mark. Each learner's own positions are in
// the device's position record, by learner; the service holds the rest.

/** The keys of a course answer that belong to the learner it was answered for. */
export const LEARNER_KEYS = ['vlog', 'collection'] as const;

/** A course record with the learner's keys taken out; anything else is given back as it is. */
export function withoutLearner(json: unknown): unknown {
  if (!isJsonObject(json)) return json;
  const out: Record<string, unknown> = { ...json };
  for (const key of LEARNER_KEYS) delete out[key];
  return out;
}

/**
 * The course read from the record stored with its downloads, without any learner's keys (a
 * record written before they were left out may hold them); null when it does not read.
 */
export function downloadedCourse(json: unknown): CourseInfoDataModel | null {
  const course = withoutLearner(json);
  if (!isJsonObject(course)) return null;
  try {
    return CourseInfoDataModel.fromJson(course);
  } catch {
    return null;
  }
}
