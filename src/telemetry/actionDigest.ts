import SparkMD5 from 'spark-md5';

/** MD5 of the compact JSON text of the data, as 32 lower-case hex digits. */
export function digestActionData(actionData: unknown): string {
  const json = JSON.stringify(actionData);
  if (json === undefined) throw new Error('Action data cannot be written as JSON');
  return SparkMD5.hash(json);
}
