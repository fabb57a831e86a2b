// A second process for the lock tests: opens box "held" in the directory it is given, writes one
// entry, says "held" and keeps the box open until it is killed.
import { argv, stdin, stdout } from 'node:process';
import { KestleImpl } from '../kestle_impl';
import { NodeIo } from '../../io/node_io';

const kestle = new KestleImpl(new NodeIo());
kestle.init(argv[2]!);
const box = await kestle.openBox('held');
await box.put('from', 'child');
stdout.write('held\n');
stdin.resume();
