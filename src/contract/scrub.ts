/**
 * Removes the login token from a text before it is logged: the HTTP_X_AUTHORIZATION query, body
 * or cookie value, and the literal token wherever else it stands (an echoed request, say). The Log
 * port promises it, so it stands beside the port: the log adapter keeps it as a last guard, and
 * Api, which knows the token, before it logs.
 */
export function scrubToken(text: string, token?: string | null): string {
  let out = text.replace(/(HTTP_X_AUTHORIZATION["']?\s*[=:]\s*["']?)[^&"'\s,;}]*/g, '$1***');
  if (token && token.length >= 4) out = out.split(token).join('***');
  return out;
}
