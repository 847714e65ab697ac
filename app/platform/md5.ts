/** MD5 of the text's UTF-8 bytes, as Base64 with fill characters; its library is fetched at the first use. */
export async function md5Base64(text: string): Promise<string> {
  const { default: SparkMD5 } = await import('spark-md5');
  return btoa(SparkMD5.hash(text, true));
}
