import { runFromCommandLine } from '../kit/terminal';
import { runSimulator } from './main';

runFromCommandLine('simulate', runSimulator);
