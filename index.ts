/*
 * Loads the first request's module ahead of launch's, then launches.
 */
import './src/startFirstRequest';
import { launch } from './src/launch';

launch();
