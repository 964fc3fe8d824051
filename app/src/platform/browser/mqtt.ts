// The MQTT client over WebSocket, on mqtt.js. Its code (about 100 KB compressed) is fetched the
// first time a connection is opened, never with the first page.
import { platformFailureOf } from '../failure';
import type { MqttClient, PlatformMqtt } from '../types';

type MqttModule = Pick<typeof import('mqtt'), 'connect'>;

export function createBrowserMqtt(load: () => Promise<MqttModule> = () => import('mqtt')): PlatformMqtt {
  return {
    async connect(url, options, events) {
      let mqtt: MqttModule;
      try {
        mqtt = await load();
      } catch {
        throw platformFailureOf('mqtt:fail the client did not load');
      }
      // The channel subscribes its own topics again after a reconnection, from its registry. The
      // page's own timers keep the link alive: a timer worker made from a blob breaks the page's
      // content security policy.
      const client = mqtt.connect(url, { ...options, protocolVersion: 4, resubscribe: false, timerVariant: 'native' });
      client.on('connect', () => events.connected());
      client.on('error', (error) => events.failed(error));
      client.on('close', () => events.lost());
      client.on('message', (topic, payload) => events.message(topic, payload));
      const handle: MqttClient = {
        isConnected: () => client.connected,
        subscribe: (topic) =>
          new Promise<void>((resolve, reject) => {
            client.subscribe(topic, { qos: 1 }, (error) => (error ? reject(error) : resolve()));
          }),
        unsubscribe: (topic) =>
          new Promise<void>((resolve) => {
            client.unsubscribe(topic, () => resolve());
          }),
        end() {
          client.removeAllListeners();
          // An emitter without an error listener throws; a closing client may still report one.
          client.on('error', () => undefined);
          client.end(true);
        },
      };
      return handle;
    },
  };
}
