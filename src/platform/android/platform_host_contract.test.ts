/*
 * Runs one shared platform-host contract against the simulated host and the Android one, giving it
 * the port to call and the simulated host behind it.
 */
import { FakeHostModule } from 'src/testing/fake_host_module';
import { platformHostContract } from 'src/testing/port_contracts/platform_host_contract';
import { SimulatedPlatformHost } from '../host/simulated_platform_host';
import { AndroidPlatformHost } from './android_platform_host';

platformHostContract('SimulatedPlatformHost', () => {
  const host = new SimulatedPlatformHost();
  // The simulation plays both parts here.
  return { port: host, host };
});

platformHostContract('AndroidPlatformHost', () => {
  const module = new FakeHostModule();
  return { port: new AndroidPlatformHost(() => module), host: module.host };
});
