// The service in production mode against loopback stand-ins, as the journeys and benches run it.
export { productionEnv, startProductionStandIns, type ProductionStandIns } from '../../apps/server/src/stand-ins/production';
