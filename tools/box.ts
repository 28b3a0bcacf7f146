// npm run box -- dump FILE | open [--repair [--force]] FILE: inspect or rescue a box file.
import { runBoxTool } from "./box_commands.ts";

process.exitCode = await runBoxTool(process.argv.slice(2), {
  out: (line) => process.stdout.write(`${line}\n`),
  err: (line) => process.stderr.write(`${line}\n`),
});
