// npm run dev: the server on its port and Vite with /api proxied to it.
import { spawn } from "node:child_process";

const children = [
  spawn("npx", ["--no-install", "tsx", "watch", "server/main.ts"], { stdio: "inherit" }),
  spawn("npx", ["--no-install", "vite"], { stdio: "inherit" }),
];
const stop = () => children.forEach((c) => c.kill("SIGTERM"));
process.on("SIGINT", stop);
process.on("SIGTERM", stop);
children.forEach((c) => c.on("exit", stop));
