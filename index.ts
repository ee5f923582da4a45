/*
 * Imports run in order, so the first request's module is evaluated before the app's.
 */
import './src/startFirstRequest';
import { main } from './src/main';

main();
