import App from './App';
import { takeOver } from './takeOver';

takeOver(App);
