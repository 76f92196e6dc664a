/**
 * The display endpoint's address, given to every remote web view below it;
 * by default the one on the origin the app is served from. Apart from the
 * view, so that naming it at the root does not bring the view into the start.
 */
import { createContext } from 'react';

export const DisplayEndpoint = createContext('/display');
