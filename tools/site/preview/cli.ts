import { runFromCommandLine } from '../kit/terminal';
import { runPreview } from './main';

runFromCommandLine('preview', runPreview);
