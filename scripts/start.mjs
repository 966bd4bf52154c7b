// Runs the stand-in back end and the app's dev server together; Ctrl-C stops both.
import { runWithStandIn } from './withStandIn.mjs';

runWithStandIn([], process.env.PORT ?? '5173');
