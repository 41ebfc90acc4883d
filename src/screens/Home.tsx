import type { UiContext } from '../main/navigation/UiContext';
import { dismisebleAlert } from '../styles/alerts/alert';
import { sincronizeData } from './home/catalogDownload';

/** The home screen: the form tiles the user's roles allow, the pending count and the banner. */
export function Home() {
  return <div className="home-screen" data-testid="home-screen" />;
}

/** Closes the flow's loading dialog, then yields once to the event loop. */
Home.dismisebleAlert = (context: UiContext): Promise<void> => dismisebleAlert(context);
/** Downloads and stores the five catalogs; true when all of them were stored. */
Home.sincronizeData = (context: UiContext): Promise<boolean> => sincronizeData(context);
