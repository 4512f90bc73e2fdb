// Checks every GitHub Actions workflow in .github/workflows/ against the workflow schema that ships with
// GitHub's own parser (@actions/workflow-parser): keys, triggers, expressions. Works offline.
// `tsx scripts/check-workflows.ts` prints every error and exits 1 on any.
import fs from "node:fs";
import path from "node:path";
import { NoOperationTraceWriter, convertWorkflowTemplate, parseWorkflow, type WorkflowTemplate } from "@actions/workflow-parser";

interface CheckedWorkflow {
  errors: string[];
  template?: WorkflowTemplate;
}

export async function checkWorkflow(name: string, content: string): Promise<CheckedWorkflow> {
  const parsed = parseWorkflow({ name, content }, new NoOperationTraceWriter());
  const errors = () => parsed.context.errors.getErrors().map((e) => e.message);
  if (!parsed.value || errors().length) return { errors: errors() };
  // Converting finds what the schema alone lets through (job needs, matrix, duplicate step ids).
  const template = await convertWorkflowTemplate(parsed.context, parsed.value);
  return { errors: errors(), template };
}

const workflowDir = (root: string) => path.join(root, ".github/workflows");

export function workflowFiles(root: string): string[] {
  const dir = workflowDir(root);
  if (!fs.existsSync(dir)) return [];
  return fs.readdirSync(dir).filter((f) => /\.ya?ml$/.test(f)).map((f) => path.join(dir, f));
}

if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(import.meta.filename)) {
  const root = path.resolve(import.meta.dirname, "..");
  let failed = false;
  for (const file of workflowFiles(root)) {
    const name = path.relative(root, file);
    const { errors } = await checkWorkflow(name, fs.readFileSync(file, "utf8"));
    for (const e of errors) console.error(`✘ ${e}`);
    if (errors.length) failed = true;
    else console.log(`✔ ${name}`);
  }
  process.exit(failed ? 1 : 0);
}
