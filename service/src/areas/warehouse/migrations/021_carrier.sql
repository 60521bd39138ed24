-- The sandbox's carrier: a paid shipment is handed over ship_after_seconds after its payment,
-- gets a carrier and a tracking number, and its trace is worked out from its times.
ALTER TABLE shipments ADD COLUMN carrier TEXT;
-- the picture of a parcel that holds no prizes (goods of a Mall order); prize shipments show
-- their first prize
ALTER TABLE shipments ADD COLUMN thumb TEXT;
