// Benchmarks print figures; none of them is a test. Each script under bench/ is listed here as it lands.
console.log('No benchmarks yet.');
