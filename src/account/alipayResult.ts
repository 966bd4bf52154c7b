/** Reading the Alipay SDK's answer: the status texts and the "result" query text. */

/** The toast of an Alipay result status; undefined for success and for statuses that show nothing. */
export function alipayStatusMessage(status: string | undefined): string | undefined {
  switch (status) {
    case '6001':
      return '用户中途取消';
    case '6002':
      return '网络连接出错';
    case '4000':
      return '系统异常';
    default:
      return undefined;
  }
}

function decode(text: string): string {
  const spaced = text.replace(/\+/g, ' ');
  try {
    return decodeURIComponent(spaced);
  } catch {
    return spaced;
  }
}

/**
 * Parses "a=1&b=2" into a map: pairs split on "&", key and value on the first "=", both
 * percent-decoded with "+" read as a space; a pair without "=" gives its key with "".
 */
export function parseAlipayResult(text: string | undefined): Record<string, string> {
  const map: Record<string, string> = {};
  if (!text) return map;
  for (const pair of text.split('&')) {
    if (pair === '') continue;
    const i = pair.indexOf('=');
    const key = decode(i < 0 ? pair : pair.slice(0, i));
    map[key] = i < 0 ? '' : decode(pair.slice(i + 1));
  }
  return map;
}
