import { runFromCommandLine } from '../simulate/terminal';
import { runPreview } from './main';

runFromCommandLine('preview', runPreview);
