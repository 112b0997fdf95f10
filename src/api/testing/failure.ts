import { ApiError } from '../ApiError';

/** The `ApiError` that `work` fails with; anything else, success included, fails the test. */
export async function apiFailure(work: Promise<unknown>): Promise<ApiError> {
  try {
    await work;
  } catch (error) {
    if (error instanceof ApiError) return error;
    throw error;
  }
  throw new Error('the operation succeeded');
}

/** The message and status of the `ApiError` that `work` fails with. */
export async function messageAndStatus(work: Promise<unknown>): Promise<[string, number]> {
  const error = await apiFailure(work);
  return [error.message, error.status];
}
