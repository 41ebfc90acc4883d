/*
 * Renders the home route in a real navigator with its screen and `checkInter` stubbed, to prove
 * that building the screen asks for one refresh and that replacing it asks for one more.
 */
import { act, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { setPlatform } from '../platform';
import { createFakePlatform } from '../platform/fakes';
import { createHolders, providerHome } from '../providers/holders';
import { Navigator } from './navigation/Navigator';
import { NavigatorView } from './navigation/NavigatorView';
import { routes } from './routes';

vi.mock('../screens/home/Home', () => ({ Home: () => <div>home screen</div> }));

describe('the home route', () => {
  it('starts one catalog refresh per built screen, also where effects run twice (React\'s strict development mode)', async () => {
    setPlatform(createFakePlatform());
    createHolders();
    const checkInter = vi.spyOn(providerHome(), 'checkInter').mockResolvedValue();
    const navigator = new Navigator();
    const entryId = navigator.push(routes['/home']);
    render(
      <StrictMode>
        <NavigatorView navigator={navigator} />
      </StrictMode>,
    );
    expect(await screen.findByText('home screen')).toBeInTheDocument();
    // Lets pending effects and promises settle, so a repeated call from StrictMode's second effect
    // run would already be counted below.
    await act(async () => {});
    expect(checkInter).toHaveBeenCalledTimes(1);
    expect(checkInter).toHaveBeenCalledWith({ navigator, entryId });
    // A replaced entry is a new screen, though the route is the same: the count goes from 1 to 2.
    act(() => void navigator.replace(routes['/home']));
    await act(async () => {});
    expect(checkInter).toHaveBeenCalledTimes(2);
  });
});
