/** The worker that draws the info bubble's lines on the canvas the page handed over. */
import { serveLinesDrawing, type DrawingScope } from './info_window_worker_body';

serveLinesDrawing(self as unknown as DrawingScope);
