// Writes .br and .gz beside every compressible file of dist/, which the server sends as they are.
import fs from "node:fs";
import path from "node:path";
import zlib from "node:zlib";

const dist = path.resolve(process.argv[2] ?? path.join(import.meta.dirname, "..", "dist"));
const compressible = /\.(js|css|html|svg|webmanifest|json|txt|ico|map)$/;

function walk(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((d) => {
    const p = path.join(dir, d.name);
    return d.isDirectory() ? walk(p) : [p];
  });
}

let count = 0;
// The list is complete before the first write, so new copies are not visited. Those of an earlier
// run end in .br or .gz, fail the pattern and are overwritten.
for (const file of walk(dist)) {
  if (!compressible.test(file)) continue;
  const data = fs.readFileSync(file);
  // Files under 1024 bytes get no copies.
  if (data.length < 1024) continue;
  // Both formats use their highest compression level.
  fs.writeFileSync(`${file}.br`, zlib.brotliCompressSync(data, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11 } }));
  fs.writeFileSync(`${file}.gz`, zlib.gzipSync(data, { level: 9 }));
  count++;
}
console.log(`Precompressed ${count} files.`);
