// Opens the box "movie_list" in the directory given as argument, says so, and keeps it open
// until its standard input ends: another process for the lock tests.
import { NodeFileSystem } from "../fs/node.ts";
import { BoxStore } from "../store.ts";

const store = new BoxStore();
store.init(new NodeFileSystem(), process.argv[2] ?? ".");
const box = await store.openBox("movie_list");
process.stdout.write(`open ${process.pid}\n`);
process.stdin.resume();
process.stdin.on("end", () => void box.close().then(() => process.exit(0)));
