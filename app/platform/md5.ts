import SparkMD5 from 'spark-md5';

/** MD5 of the text's UTF-8 bytes, as Base64 with fill characters. */
export function md5Base64(text: string): string {
  return btoa(SparkMD5.hash(text, true));
}
