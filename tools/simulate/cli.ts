import { runFromCommandLine } from './terminal';
import { runSimulator } from './main';

runFromCommandLine('simulate', runSimulator);
