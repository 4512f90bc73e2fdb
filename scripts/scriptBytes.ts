import http from "node:http";

/**
 * The bytes on the wire of these scripts when our server sends them to a browser that takes gzip
 * only: the first-load budgets are written in gzip, whatever the browser under test negotiated.
 */
export async function gzipBytesOfScripts(urls: Iterable<string>): Promise<number> {
  let total = 0;
  for (const url of new Set(urls)) total += await gzipBytesOf(url);
  return total;
}

function gzipBytesOf(url: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const request = http.get(url, { headers: { "Accept-Encoding": "gzip" } }, (response) => {
      if (response.statusCode !== 200) {
        response.resume();
        reject(new Error(`${url} answered ${response.statusCode}`));
        return;
      }
      let bytes = 0;
      response.on("data", (chunk: Buffer) => (bytes += chunk.length));
      response.on("end", () => resolve(bytes));
      response.on("error", reject);
    });
    request.on("error", reject);
  });
}

/** The first load's JavaScript, gzip as served: a signed-out visit, and the first visit with a stored session. */
export const firstLoadBudgets = { signedOutBytes: 100_000, signedInBytes: 170_000 } as const;
