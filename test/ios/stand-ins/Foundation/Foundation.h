// Stand-in for the iOS SDK's Foundation (and the objc, dispatch and availability headers under it): only
// what the checked sources use, with the SDK's signatures and availability. Nothing here is for linking.
#pragma once

// Foundation brings in the C booleans through its objc headers (stdbool.h); the checks compile without a libc.
#ifndef __cplusplus
#define bool _Bool
#define true 1
#define false 0
#endif

#define TARGET_OS_OSX 0
#define TARGET_OS_IOS 1
#define TARGET_OS_IPHONE 1
// The SDK the app is built with (Xcode 26); availability checks go by the deployment target (-target).
#define __IPHONE_OS_VERSION_MAX_ALLOWED 260000

#define NS_ASSUME_NONNULL_BEGIN _Pragma("clang assume_nonnull begin")
#define NS_ASSUME_NONNULL_END _Pragma("clang assume_nonnull end")
#define NS_SWIFT_NAME(name) __attribute__((swift_name(#name)))
#define NS_SWIFT_UI_ACTOR
#define NS_REFINED_FOR_SWIFT
#define NS_DESIGNATED_INITIALIZER __attribute__((objc_designated_initializer))
#define NS_UNAVAILABLE __attribute__((unavailable))
#define NS_NOESCAPE __attribute__((noescape))
#define NS_ENUM(type, name) enum name : type name; enum name : type
#define NS_OPTIONS(type, name) enum name : type name; enum name : type
#define NS_TYPED_EXTENSIBLE_ENUM __attribute__((swift_wrapper(struct)))
#define NS_ERROR_ENUM(domain, name) enum name : NSInteger name; enum __attribute__((ns_error_domain(domain))) name : NSInteger
#define NS_FORMAT_FUNCTION(F, A) __attribute__((format(__NSString__, F, A)))
#define FOUNDATION_EXPORT extern __attribute__((visibility("default")))

// os/availability.h: API_AVAILABLE(macos(11.3), ios(14.5)) as clang's availability attributes.
#define __API_AVAILABLE_PLATFORM_ios(x) __attribute__((availability(ios, introduced = x)))
#define __API_AVAILABLE_PLATFORM_macos(x) __attribute__((availability(macos, introduced = x)))
#define __API_AVAILABLE_PLATFORM_macCatalyst(x) __attribute__((availability(macCatalyst, introduced = x)))
#define __API_AVAILABLE_PLATFORM_tvos(x) __attribute__((availability(tvos, introduced = x)))
#define __API_AVAILABLE_PLATFORM_watchos(x) __attribute__((availability(watchos, introduced = x)))
#define __API_AVAILABLE_PLATFORM_visionos(x) __attribute__((availability(visionos, introduced = x)))
#define __API_UNAVAILABLE_PLATFORM_ios __attribute__((availability(ios, unavailable)))
#define __API_UNAVAILABLE_PLATFORM_macos __attribute__((availability(macos, unavailable)))
#define __API_UNAVAILABLE_PLATFORM_tvos __attribute__((availability(tvos, unavailable)))
#define __API_UNAVAILABLE_PLATFORM_watchos __attribute__((availability(watchos, unavailable)))
#define __API_UNAVAILABLE_PLATFORM_visionos __attribute__((availability(visionos, unavailable)))
#define __API_A(p) __API_AVAILABLE_PLATFORM_##p
#define __API_A1(a) __API_A(a)
#define __API_A2(a, b) __API_A(a) __API_A(b)
#define __API_A3(a, b, c) __API_A(a) __API_A(b) __API_A(c)
#define __API_A4(a, b, c, d) __API_A(a) __API_A(b) __API_A(c) __API_A(d)
#define __API_A5(a, b, c, d, e) __API_A(a) __API_A(b) __API_A(c) __API_A(d) __API_A(e)
#define __API_PICK(_1, _2, _3, _4, _5, name, ...) name
#define API_AVAILABLE(...) __API_PICK(__VA_ARGS__, __API_A5, __API_A4, __API_A3, __API_A2, __API_A1, 0)(__VA_ARGS__)
#define __API_U(p) __API_UNAVAILABLE_PLATFORM_##p
#define __API_U1(a) __API_U(a)
#define __API_U2(a, b) __API_U(a) __API_U(b)
#define __API_U3(a, b, c) __API_U(a) __API_U(b) __API_U(c)
#define API_UNAVAILABLE(...) __API_PICK(__VA_ARGS__, 0, 0, __API_U3, __API_U2, __API_U1, 0)(__VA_ARGS__)

// objc.h: on arm64 BOOL is C's bool.
typedef bool BOOL;
#define YES __objc_yes
#define NO __objc_no
typedef struct objc_class *Class;
typedef struct objc_selector *SEL;
typedef long NSInteger;
typedef unsigned long NSUInteger;
typedef double NSTimeInterval;
typedef double CGFloat;
#define NSUIntegerMax (~0UL)
// sys/_types.h: __DARWIN_NULL.
#ifdef __cplusplus
#define nil __null
#define NULL __null
#else
#define nil ((void *)0)
#define NULL ((void *)0)
#endif
// sys/cdefs.h
#define __unused __attribute__((unused))

typedef struct CGPoint { CGFloat x; CGFloat y; } CGPoint;
typedef struct CGSize { CGFloat width; CGFloat height; } CGSize;
typedef struct CGRect { CGPoint origin; CGSize size; } CGRect;
static inline CGRect CGRectMake(CGFloat x, CGFloat y, CGFloat width, CGFloat height)
{
  CGRect rect = {{x, y}, {width, height}};
  return rect;
}
extern CGFloat CGRectGetMidX(CGRect rect);
extern CGFloat CGRectGetMidY(CGRect rect);

NS_ASSUME_NONNULL_BEGIN

@class NSString, NSURL, NSError, NSData, NSArray, NSDictionary, NSProgress;

typedef NS_ENUM(NSInteger, NSComparisonResult) { NSOrderedAscending = -1L, NSOrderedSame, NSOrderedDescending };

@protocol NSObject
- (BOOL)isEqual:(nullable id)object;
- (BOOL)isKindOfClass:(Class)aClass;
@end

__attribute__((objc_root_class))
@interface NSObject <NSObject>
+ (instancetype)alloc;
+ (instancetype)new;
+ (Class)class;
- (instancetype)init;
- (id)copy;
@end

@protocol NSCopying
- (id)copyWithZone:(nullable void *)zone;
@end

@protocol NSProgressReporting <NSObject>
@property (readonly) NSProgress *progress;
@end

@interface NSProgress : NSObject
@end

@interface NSString : NSObject <NSCopying>
@property (readonly) NSUInteger length;
@property (readonly, copy) NSString *lastPathComponent;
+ (instancetype)stringWithFormat:(NSString *)format, ... NS_FORMAT_FUNCTION(1, 2);
- (BOOL)isEqualToString:(NSString *)aString;
- (BOOL)hasPrefix:(NSString *)str;
- (BOOL)containsString:(NSString *)str API_AVAILABLE(macos(10.10), ios(8.0));
- (NSComparisonResult)caseInsensitiveCompare:(NSString *)string;
- (NSString *)stringByAppendingPathComponent:(NSString *)str;
@end

@interface NSNumber : NSObject <NSCopying>
@property (readonly) BOOL boolValue;
@property (readonly) double doubleValue;
+ (NSNumber *)numberWithBool:(BOOL)value;
+ (NSNumber *)numberWithInt:(int)value;
+ (NSNumber *)numberWithInteger:(NSInteger)value;
+ (NSNumber *)numberWithLong:(long)value;
+ (NSNumber *)numberWithDouble:(double)value;
@end

typedef struct {
  unsigned long state;
  id __unsafe_unretained _Nullable *_Nullable itemsPtr;
  unsigned long *_Nullable mutationsPtr;
  unsigned long extra[5];
} NSFastEnumerationState;

@protocol NSFastEnumeration
- (NSUInteger)countByEnumeratingWithState:(NSFastEnumerationState *)state
                                  objects:(id __unsafe_unretained _Nullable[_Nonnull])buffer
                                    count:(NSUInteger)len;
@end

@interface NSArray<__covariant ObjectType> : NSObject <NSFastEnumeration>
+ (instancetype)arrayWithObjects:(const ObjectType _Nonnull[_Nonnull])objects count:(NSUInteger)cnt;
@property (nullable, nonatomic, readonly) ObjectType firstObject;
@property (nullable, nonatomic, readonly) ObjectType lastObject;
@end

@interface NSSet<__covariant ObjectType> : NSObject <NSFastEnumeration>
@end

@interface NSMutableArray<ObjectType> : NSArray<ObjectType>
- (void)addObject:(ObjectType)anObject;
- (void)removeAllObjects;
@end

@interface NSDictionary<__covariant KeyType, __covariant ObjectType> : NSObject
+ (instancetype)dictionaryWithObjects:(const ObjectType _Nonnull[_Nullable])objects
                              forKeys:(const KeyType<NSCopying> _Nonnull[_Nullable])keys
                                count:(NSUInteger)cnt;
- (nullable ObjectType)objectForKeyedSubscript:(KeyType)key;
@end

@interface NSDictionary<KeyType, ObjectType> (NSKeyValueCoding)
- (nullable ObjectType)valueForKey:(NSString *)key;
@end

@interface NSMutableDictionary<KeyType, ObjectType> : NSDictionary<KeyType, ObjectType>
- (instancetype)initWithDictionary:(NSDictionary<KeyType, ObjectType> *)otherDictionary;
- (void)addEntriesFromDictionary:(NSDictionary<KeyType, ObjectType> *)otherDictionary;
- (void)setObject:(nullable ObjectType)obj forKeyedSubscript:(KeyType<NSCopying>)key;
@end

@interface NSMapTable<KeyType, ObjectType> : NSObject
+ (NSMapTable<KeyType, ObjectType> *)strongToStrongObjectsMapTable;
- (nullable ObjectType)objectForKey:(nullable KeyType)aKey;
- (void)removeObjectForKey:(nullable KeyType)aKey;
- (void)setObject:(nullable ObjectType)anObject forKey:(nullable KeyType)aKey;
@end

@interface NSNull : NSObject
+ (NSNull *)null;
@end

@interface NSUUID : NSObject
+ (instancetype)UUID;
@property (readonly, copy) NSString *UUIDString;
@end

typedef NSString *NSErrorDomain;

@interface NSError : NSObject
@property (readonly, copy) NSErrorDomain domain;
@property (readonly) NSInteger code;
@property (readonly, copy) NSString *localizedDescription;
@end

@interface NSData : NSObject
@end

@interface NSURL : NSObject <NSCopying>
+ (nullable instancetype)URLWithString:(NSString *)URLString;
+ (NSURL *)fileURLWithPath:(NSString *)path isDirectory:(BOOL)isDir API_AVAILABLE(macos(10.5), ios(2.0));
@property (nullable, readonly, copy) NSString *absoluteString;
@property (nullable, readonly, copy) NSString *scheme;
@property (nullable, readonly, copy) NSString *host;
@property (nullable, readonly, copy) NSString *path;
@property (nullable, readonly, copy) NSURL *URLByDeletingLastPathComponent;
@end

@interface NSURLRequest : NSObject <NSCopying>
@property (nullable, readonly, copy) NSURL *URL;
@property (nullable, readonly, copy) NSURL *mainDocumentURL;
@end

@interface NSURLResponse : NSObject <NSCopying>
@property (nullable, readonly, copy) NSURL *URL;
@end

@interface NSHTTPURLResponse : NSURLResponse
@property (readonly) NSInteger statusCode;
- (nullable NSString *)valueForHTTPHeaderField:(NSString *)field API_AVAILABLE(macos(10.15), ios(13.0));
@end

@interface NSURLCredential : NSObject
@end

@interface NSFileManager : NSObject
@property (class, readonly, strong) NSFileManager *defaultManager;
- (BOOL)createDirectoryAtPath:(NSString *)path
  withIntermediateDirectories:(BOOL)createIntermediates
                   attributes:(nullable NSDictionary<NSString *, id> *)attributes
                        error:(NSError **)error;
- (BOOL)removeItemAtPath:(NSString *)path error:(NSError **)error;
@end

@interface NSBundle : NSObject
+ (NSBundle *)bundleForClass:(Class)aClass;
- (NSString *)localizedStringForKey:(NSString *)key value:(nullable NSString *)value table:(nullable NSString *)tableName;
@end

FOUNDATION_EXPORT NSString *NSTemporaryDirectory(void);

// dispatch: queues are Objective-C objects under ARC.
@protocol OS_dispatch_queue <NSObject>
@end
typedef NSObject<OS_dispatch_queue> *dispatch_queue_t;
typedef void (^dispatch_block_t)(void);
typedef long dispatch_once_t;
// dispatch/queue.h: the main queue is a global object, not a call.
extern struct dispatch_queue_s _dispatch_main_q;
#define dispatch_get_main_queue() ((__bridge dispatch_queue_t)(void *)&_dispatch_main_q)
extern void dispatch_async(dispatch_queue_t queue, dispatch_block_t block);
extern void dispatch_once(dispatch_once_t *predicate, NS_NOESCAPE dispatch_block_t block);

NS_ASSUME_NONNULL_END
