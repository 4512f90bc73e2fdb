// npm start: build the client when dist/ is missing or stale, then run the server (which migrates).
import { clientBuildIsStale } from "./buildState";
import { npx, run } from "./run";

if (clientBuildIsStale()) {
  console.log("Building the app…");
  const code = await run("npm", ["run", "build", "--silent"]);
  if (code !== 0) process.exit(code);
}
process.exit(await npx(["tsx", "server/main.ts"]));
